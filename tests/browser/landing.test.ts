import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage } from "./browser.ts";

describe("home page", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("shows the product name and is cross-origin isolated", async () => {
    const { context, page } = await openPage(browser);
    await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toContain("Tellavo");
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await context.close();
  });
});
