import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { siteRoutes } from "../../src/site/pages/routes.ts";
import { readAccessSettings } from "../../src/server/settings.ts";
import { baseUrl, openPage, useBrowser } from "./browser.ts";
import { serveSite } from "./serve-site.ts";

declare global {
  interface Window {
    harness: {
      consent: {
        mountBanner(cookiebotId: string, scriptUrl: string): void;
        unmountBanner(): void;
        track(name: string, domain: string, scriptUrl: string): void;
      };
    };
    sent?: string[];
    serviceLoaded?: boolean;
  }
}

const browser = useBrowser();
const bar = (page: Page) => page.locator(".consent-banner");
const storedConsent = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("qv.consent") ?? "null") as unknown);
/** A page of a browser that sends Global Privacy Control; the bar does not ask there. */
async function openUnderPrivacySignal(path: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext();
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "globalPrivacyControl", { get: () => true, configurable: true }));
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl()).href, { waitUntil: "networkidle" });
  expect(await bar(page).count()).toBe(0);
  return { context, page };
}

/** Every request of the context, pages and workers alike, that leaves the site's origin. */
function offSite(context: BrowserContext): string[] {
  const origin = new URL(baseUrl()).origin;
  const seen: string[] = [];
  context.on("request", (request) => {
    const url = new URL(request.url());
    if ((url.protocol === "http:" || url.protocol === "https:") && url.origin !== origin) seen.push(url.href);
  });
  return seen;
}

describe("the consent bar on the built site", () => {
  it.each([
    ["Accept", { decided: true, personalizedAds: true, analytics: true, gpc: false }],
    ["Reject", { decided: true, personalizedAds: false, analytics: false, gpc: false }],
  ])("asks until %s is pressed, stores the answer and stays away on the next page", async (button, stored) => {
    const { context, page } = await openPage(browser(), "/");
    await bar(page).waitFor();
    await expect(bar(page).getByRole("button").allTextContents()).resolves.toEqual(["Reject", "Accept"]);
    await page.getByRole("button", { name: button }).click();
    await bar(page).waitFor({ state: "detached" });
    expect(await storedConsent(page)).toEqual(stored);
    await page.goto(new URL("/cookies/", baseUrl()).href, { waitUntil: "networkidle" });
    expect(await bar(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ])("is the first stop of the keyboard, and at $width px leaves the end of a page clear of it", async (viewport) => {
    const { context, page } = await openPage(browser(), "/cookies/", { viewport });
    await bar(page).waitFor();
    await page.keyboard.press("Tab");
    expect(await bar(page).evaluate((section) => section.contains(document.activeElement))).toBe(true);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = (await page.locator("footer a").last().boundingBox())!;
    const box = (await bar(page).boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(box.y);
    // Once answered, the room it kept is given back.
    await page.getByRole("button", { name: "Reject" }).click();
    expect(await page.evaluate(() => getComputedStyle(document.body).paddingBottom)).toBe("0px");
    await context.close();
  });

  it("takes the privacy signal as the answer, and stores analytics off even on Accept", async () => {
    const { context, page } = await openUnderPrivacySignal("/");
    // A stored acceptance does not outweigh the signal either.
    await page.evaluate(() => localStorage.setItem("qv.consent", '{"decided":false,"personalizedAds":true,"analytics":true,"gpc":false}'));
    await page.reload({ waitUntil: "networkidle" });
    await page.getByRole("button", { name: "Accept" }).click();
    expect(await storedConsent(page)).toEqual({ decided: true, personalizedAds: false, analytics: false, gpc: true });
    await context.close();
  });

  it("asks again on the privacy page once local data is deleted, even under the privacy signal", async () => {
    const { context, page } = await openUnderPrivacySignal("/privacy/");
    await page.getByRole("button", { name: "Delete local data" }).click();
    await page.getByText("Local data was deleted from this device.").waitFor();
    await bar(page).waitFor();
    await context.close();
  });

  it("makes no request off the site on any page, with a video added, whatever the answer", async () => {
    const { context, page } = await openPage(browser(), "/");
    const seen = offSite(context);
    await page.getByRole("button", { name: "Accept" }).click();
    await page.setInputFiles("input.video-chooser", { name: "talk.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(64) });
    for (const route of siteRoutes) await page.goto(new URL(route.path, baseUrl()).href, { waitUntil: "networkidle" });
    expect(await page.locator("script[data-domain], script#Cookiebot").count()).toBe(0);
    expect(seen).toEqual([]);
    await context.close();
  });
});

describe("the consent service and analytics, when a build names them", () => {
  const serviceScript = "https://consent.example/uc.js";
  const statsScript = "https://stats.example/script.js";

  // Served as a deployment that names both services, so its content security policy admits their scripts.
  let site: Awaited<ReturnType<typeof serveSite>> | undefined;
  beforeAll(async () => {
    const access = readAccessSettings({
      VITE_COOKIEBOT_ID: "cb-123",
      VITE_COOKIEBOT_SCRIPT_URL: serviceScript,
      VITE_PLAUSIBLE_DOMAIN: "tellavo.example",
      VITE_PLAUSIBLE_SCRIPT_URL: statsScript,
    });
    site = await serveSite(inject("siteRoot"), inject("harnessRoot"), access);
  });
  afterAll(() => site?.close());

  async function harnessWith(routes: Record<string, "ok" | "fail">, script = "") {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(new URL("/harness/index.html", site!.url).href);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    const opened = { context, page };
    for (const [url, answer] of Object.entries(routes)) {
      await opened.context.route(url, (route) =>
        answer === "ok" ? route.fulfill({ contentType: "text/javascript", body: script }) : route.abort("failed"),
      );
    }
    return opened;
  }

  it("hands the question to the consent service, and shows the site's bar only when its script fails", async () => {
    const { context, page } = await harnessWith({ [serviceScript]: "ok" }, "window.serviceLoaded = true;");
    await page.evaluate((url) => window.harness.consent.mountBanner("cb-123", url), serviceScript);
    const script = page.locator("script#Cookiebot");
    await expect(script.evaluate((element: HTMLScriptElement) => [element.src, element.async, element.dataset.cbid, element.dataset.framework])).resolves.toEqual([
      serviceScript,
      true,
      "cb-123",
      "TCF",
    ]);
    await page.waitForFunction(() => window.serviceLoaded === true);
    expect(await bar(page).count()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event("CookiebotOnDecline")));
    expect(await storedConsent(page)).toMatchObject({ decided: true, analytics: false });
    await page.evaluate(() => window.dispatchEvent(new Event("CookiebotOnAccept")));
    expect(await storedConsent(page)).toMatchObject({ decided: true, analytics: true });
    // Mounted again, the page still holds one copy of the script.
    await page.evaluate((url) => {
      const consent = window.harness.consent;
      consent.unmountBanner();
      consent.mountBanner("cb-123", url);
    }, serviceScript);
    expect(await script.count()).toBe(1);
    await context.close();

    const failing = await harnessWith({ [serviceScript]: "fail" });
    await failing.page.evaluate((url) => window.harness.consent.mountBanner("cb-123", url), serviceScript);
    await bar(failing.page).waitFor();
    await failing.context.close();
  });

  it("shows the site's bar when the service's script loads but its dialog never shows, and not while the dialog shows", async () => {
    for (const [script, shown] of [
      ["window.serviceLoaded = true;", true],
      ["window.serviceLoaded = true; window.dispatchEvent(new Event('CookiebotOnDialogDisplay'));", false],
    ] as const) {
      const { context, page } = await harnessWith({ [serviceScript]: "ok" }, script);
      await page.clock.install();
      await page.evaluate((url) => window.harness.consent.mountBanner("cb-123", url), serviceScript);
      await page.waitForFunction(() => window.serviceLoaded === true);
      expect(await bar(page).count()).toBe(0);
      await page.clock.runFor(6000);
      expect(await bar(page).count(), script).toBe(shown ? 1 : 0);
      await context.close();
    }
  });

  it("loads the analytics script only for an accepted, configured build; the first event only requests it", async () => {
    const { context, page } = await harnessWith({ [statsScript]: "ok" }, "window.sent = []; window.plausible = (name) => window.sent.push(name);");
    const track = (name: string, domain: string) => page.evaluate(([event, site, url]) => window.harness.consent.track(event, site, url), [name, domain, statsScript]);
    const scripts = () => page.locator("script[data-domain]").evaluateAll((elements: HTMLScriptElement[]) => elements.map((element) => [element.src, element.defer, element.dataset.domain]));

    await track("video_dropped", "tellavo.example");
    expect(await scripts()).toEqual([]);
    await page.evaluate(() => window.harness.consent.mountBanner("", ""));
    await page.getByRole("button", { name: "Accept" }).click();
    await track("video_dropped", "");
    expect(await scripts()).toEqual([]);

    await track("video_dropped", "tellavo.example");
    expect(await scripts()).toEqual([[statsScript, true, "tellavo.example"]]);
    await page.waitForFunction(() => "plausible" in window);
    await track("transcription_completed", "tellavo.example");
    expect(await page.evaluate(() => window.sent)).toEqual(["transcription_completed"]);
    expect(await scripts()).toHaveLength(1);

    await page.evaluate(() => window.harness.consent.mountBanner("", ""));
    await page.evaluate(() => localStorage.setItem("qv.consent", '{"decided":true,"personalizedAds":false,"analytics":false,"gpc":false}'));
    await track("transcription_completed", "tellavo.example");
    expect(await page.evaluate(() => window.sent)).toEqual(["transcription_completed"]);
    await context.close();
  });

  it("requests the analytics script again after it failed to load", async () => {
    const { context, page } = await harnessWith({ [statsScript]: "fail" });
    await page.evaluate(() => localStorage.setItem("qv.consent", '{"decided":true,"personalizedAds":true,"analytics":true,"gpc":false}'));
    const track = () => page.evaluate((url) => window.harness.consent.track("video_dropped", "tellavo.example", url), statsScript);
    await track();
    // Each call after the failure may add the script again; one that fails to load never blocks it.
    await expect
      .poll(async () => {
        await track();
        return page.locator("script[data-domain]").count();
      })
      .toBe(2);
    await context.close();
  });
});

describe("the consent service at its own address", () => {
  // Served as a deployment that names the service with its usual script; nothing leaves this
  // machine: the service's hosts are answered here, after the page's policy has let them through.
  let site: Awaited<ReturnType<typeof serveSite>> | undefined;
  beforeAll(async () => {
    site = await serveSite(inject("siteRoot"), inject("harnessRoot"), readAccessSettings({ VITE_COOKIEBOT_ID: "cb-123" }));
  });
  afterAll(() => site?.close());

  it("may reach its CDN and frame its dialog from there, and nothing else outside", async () => {
    const context = await browser().newContext();
    await context.route(/^https:\/\/(consentcdn\.cookiebot\.com|elsewhere\.example)\//, (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>dialog</p>", headers: { "access-control-allow-origin": "*", "cross-origin-resource-policy": "cross-origin" } }),
    );
    const page = await context.newPage();
    await page.goto(new URL("/privacy/", site!.url).href);
    const outcome = await page.evaluate(async () => {
      const refused: string[] = [];
      document.addEventListener("securitypolicyviolation", (event) => refused.push(`${event.effectiveDirective} ${new URL(event.blockedURI).host}`));
      const reach = (url: string) => fetch(url).then((answer) => answer.status, () => 0);
      const statuses = [await reach("https://consentcdn.cookiebot.com/consentconfig/cb-123.json"), await reach("https://elsewhere.example/x")];
      const frame = document.createElement("iframe");
      frame.src = "https://consentcdn.cookiebot.com/sdk/dialog.html";
      const framed = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await framed;
      return { statuses, refused };
    });
    expect(outcome.statuses).toEqual([200, 0]);
    expect(outcome.refused).toEqual(["connect-src elsewhere.example"]);
    await context.close();
  });
});
