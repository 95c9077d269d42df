import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("exposes app modules to the browser tests", async () => {
  const { context, page } = await openHarness(browser);
  const answer = await page.evaluate(() => (window as unknown as { harness: { ping: { ping(): string } } }).harness.ping.ping());
  expect(answer).toBe("pong");
  await context.close();
});
