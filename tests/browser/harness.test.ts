import { expect, it } from "vitest";
import { openHarness, useBrowser } from "./browser.ts";

const browser = useBrowser();

it("exposes app modules to the browser tests", async () => {
  const { context, page } = await openHarness(browser());
  const answer = await page.evaluate(() => (window as unknown as { harness: { ping: { ping(): string } } }).harness.ping.ping());
  expect(answer).toBe("pong");
  await context.close();
});
