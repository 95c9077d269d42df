import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, launchBrowser, openPage, useBrowser } from "./browser.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";

const dialog = (page: Page) => page.getByRole("dialog");
const header = (page: Page) => page.locator(".site-header");
const accountButton = (page: Page) => header(page).locator(".site-header-account");
const storedAccount = (page: Page) => page.evaluate(() => localStorage.getItem("qv.account"));

async function fillCreate(page: Page, email: string, password: string, confirm = password) {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm password").fill(confirm);
  await page.getByRole("button", { name: "Create account" }).click();
}

describe("local account", () => {
  const browser = useBrowser();

  it("creates an account that signs this browser in, quiets the landing, and logs out", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    await accountButton(page).click();
    await expect(dialog(page).getByRole("heading").textContent()).resolves.toBe("Log in");
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "account-log-in");

    await page.getByRole("button", { name: "Create an account" }).click();
    await expect(dialog(page).getByRole("heading").textContent()).resolves.toBe("Create account");
    await expect(dialog(page).textContent()).resolves.toContain("This account stays in this browser. Use it to sign back in here.");

    for (const [password, confirm, error] of [
      ["seven77", "seven77", "Use at least 8 characters."],
      ["eight888", "eight889", "Those passwords do not match."],
    ]) {
      await fillCreate(page, "Ana.Lopez@Example.COM ", password!, confirm);
      await expect(dialog(page).getByRole("alert").textContent()).resolves.toBe(error);
    }
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "account-create-error");
    expect(await storedAccount(page)).toBeNull();

    await fillCreate(page, "Ana.Lopez@Example.COM ", "eight888");
    await dialog(page).waitFor({ state: "detached" });
    await expect(accountButton(page).textContent()).resolves.toBe("ana.lopez@example.com");
    const stored = JSON.parse((await storedAccount(page))!) as Record<string, unknown>;
    expect(stored.email).toBe("ana.lopez@example.com");
    expect(JSON.stringify(stored)).not.toContain("eight888");

    // Signed in: a lower bar without section links, no explanatory sections, no footer.
    const heights = await header(page)
      .locator(".site-header-bar")
      .evaluate((bar) => [bar.getBoundingClientRect().height, 3 * Number.parseFloat(getComputedStyle(document.documentElement).fontSize)]);
    expect(heights[0]).toBe(heights[1]);
    await expect(page.getByRole("navigation", { name: "Sections" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "Menu" }).count()).resolves.toBe(0);
    await expect(page.locator("#how, #pricing, #questions, .finished, .site-footer").count()).resolves.toBe(0);
    await screenshots(page, "landing-signed-in");

    // A reload starts signed in from the stored record.
    await page.evaluate(() => localStorage.setItem("qv.exportCount", "1"));
    await page.reload();
    await accountButton(page).click();
    await expect(dialog(page).getByRole("heading").textContent()).resolves.toBe("Account");
    await expect(dialog(page).textContent()).resolves.toContain("1 export from this browser.");
    await page.evaluate(() => localStorage.setItem("qv.exportCount", "none"));
    await page.getByRole("button", { name: "Close" }).click();
    await accountButton(page).click();
    await expect(dialog(page).textContent()).resolves.toContain("0 exports from this browser.");
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "account-signed-in");

    await page.getByRole("button", { name: "Log out" }).click();
    await dialog(page).waitFor({ state: "detached" });
    await expect(accountButton(page).textContent()).resolves.toBe("Log in");
    expect(await storedAccount(page)).toBeNull();
    await expect(page.locator("#how").count()).resolves.toBe(1);
    await context.close();
  });

  it("logs in against an account another window made, in any capitals, and refuses a wrong password", async () => {
    const { context, page } = await openPage(browser());
    await accountButton(page).click();
    await page.getByRole("textbox", { name: "Email" }).fill("ben@example.com");
    await page.getByLabel("Password").fill("correct horse");
    await dialog(page).getByRole("button", { name: "Log in" }).click();
    const alert = dialog(page).getByRole("alert");
    await expect(alert.textContent()).resolves.toBe("That email and password do not match the account on this browser.");

    const other = await context.newPage();
    await other.goto(page.url());
    await other.locator(".site-header-account").click();
    await other.getByRole("button", { name: "Create an account" }).click();
    await fillCreate(other, "ben@example.com", "correct horse");
    await other.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByLabel("Password").fill(" correct horse");
    await dialog(page).getByRole("button", { name: "Log in" }).click();
    await expect(alert.textContent()).resolves.toBe("That email and password do not match the account on this browser.");
    await page.getByRole("textbox", { name: "Email" }).fill("BEN@Example.com");
    await page.getByLabel("Password").fill("correct horse");
    await dialog(page).getByRole("button", { name: "Log in" }).click();
    await dialog(page).waitFor({ state: "detached" });
    await expect(accountButton(page).textContent()).resolves.toBe("ben@example.com");
    await context.close();
  });

  it("closes on the dimmed layer but not inside, keeps what was typed, and stays on the create view once chosen", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 } });
    await accountButton(page).click();
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByRole("textbox", { name: "Email" }).fill("cara@example.com");
    await dialog(page).click({ position: { x: 10, y: 10 } });
    await expect(dialog(page).count()).resolves.toBe(1);
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: "detached" });

    await accountButton(page).click();
    await expect(dialog(page).getByRole("heading").textContent()).resolves.toBe("Create account");
    await expect(page.getByRole("textbox", { name: "Email" }).inputValue()).resolves.toBe("cara@example.com");
    // The keyboard stays in the dialog: from its last control Tab goes back to its first.
    await page.getByRole("button", { name: "Close" }).focus();
    await page.keyboard.press("Tab");
    await expect(page.evaluate(() => document.activeElement?.getAttribute("type"))).resolves.toBe("email");
    await page.keyboard.press("Shift+Tab");
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe("Close");
    await page.keyboard.press("Escape");
    await dialog(page).waitFor({ state: "detached" });
    await context.close();
  });
});

describe("local account on a plain-http address of the network", () => {
  // lan.test resolves to this machine, but unlike localhost it is no secure address.
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(["--host-resolver-rules=MAP lan.test 127.0.0.1"]);
  });
  afterAll(() => browser?.close());

  it("says accounts need a secure address, on creating and on logging in, and throws nothing", async () => {
    const context = await browser!.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`http://lan.test:${new URL(baseUrl()).port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await accountButton(page).click();
    await page.getByRole("textbox", { name: "Email" }).fill("dev@example.com");
    await page.getByLabel("Password").fill("correct horse");
    await dialog(page).getByRole("button", { name: "Log in" }).click();
    const sentence = "Accounts need a secure address. Open this site with https:// to create one or log in.";
    await expect(dialog(page).getByRole("alert").textContent()).resolves.toBe(sentence);
    await page.getByRole("button", { name: "Create an account" }).click();
    await fillCreate(page, "dev@example.com", "correct horse");
    await expect(dialog(page).getByRole("alert").textContent()).resolves.toBe(sentence);
    expect(await storedAccount(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
