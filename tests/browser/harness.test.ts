import { describe, expect, it } from "vitest";
import { allowPageErrors, openHarness, useBrowser } from "./browser.ts";
import { takeUnexpected } from "./page-errors.ts";
import type * as PingModule from "../../harness/modules/ping.ts";

declare const window: { harness: { ping: typeof PingModule } };

const browser = useBrowser();

it("exposes app modules to the browser tests", async () => {
  const { context, page } = await openHarness(browser());
  const answer = await page.evaluate(() => window.harness.ping.ping());
  expect(answer).toBe("pong");
  await context.close();
});

describe("an uncaught error", () => {
  // Each case takes the errors itself, as the check after every test would, so this test can look.
  it.each(["page", "worker"] as const)("thrown in the %s reaches the check after the test, unless allowed", async (where) => {
    const { context, page } = await openHarness(browser());
    await page.evaluate(([where]) => window.harness.ping.throwUncaught("thrown on purpose", where), [where] as const);
    await expect.poll(() => takeUnexpected().map((error) => error.text), { timeout: 10_000 }).toEqual([expect.stringContaining("thrown on purpose")]);

    allowPageErrors("the test throws it itself", /allowed on purpose/);
    await page.evaluate(([where]) => window.harness.ping.throwUncaught("allowed on purpose", where), [where] as const);
    await page.evaluate(([where]) => window.harness.ping.throwUncaught("thrown again", where), [where] as const);
    await expect.poll(() => takeUnexpected().map((error) => error.text), { timeout: 10_000 }).toEqual([expect.stringContaining("thrown again")]);
    await context.close();
  });
});
