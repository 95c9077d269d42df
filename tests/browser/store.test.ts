/*
 * Exercises the device's session storage and the button that deletes it, in real browser pages.
 * The session tests save an example, then load it with a chosen clock time and compare both the
 * returned session and the keys left in the database. The deletion tests mount the button in the
 * harness page and follow it through a blocked try, a successful one and a failure. Each test
 * opens its own harness page and closes its context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import type * as StoreModule from "../../harness/modules/store.ts";

type Store = typeof StoreModule;
declare const window: { harness: { store: Store } };

const browser = useBrowser();

const day = 86_400_000;
/**
 * A fixed moment makes every age exact. Months count from zero in Date.UTC, so 2 is March.
 */
const savedAt = Date.UTC(2026, 2, 4, 9, 0, 0);
/**
 * The factor 31 is odd, so the bytes run through all 256 values before repeating: index 8 gives
 * 248, and index 9 gives 279, which the mask turns into 23. A save that mangled certain byte
 * values would show up.
 */
const videoBytes = Array.from({ length: 3000 }, (_, i) => (i * 31) & 0xff);
const fontBytes = [0, 1, 0, 0, 255];

/**
 * The clock time is an argument, so a test can age a session without waiting. It is handed on to
 * evaluate because the inner function runs in the page and cannot see variables of the test.
 */
const load = (page: Page, now: number) => page.evaluate((now) => window.harness.store.loadStoredSession(now), now);
const keys = (page: Page) => page.evaluate(() => window.harness.store.storedKeys());

async function pageWithSession() {
  const opened = await openHarness(browser());
  await opened.page.evaluate(
    ([savedAt, video, font]) => window.harness.store.saveExampleSession(savedAt, video, font),
    [savedAt, videoBytes, fontBytes] as const,
  );
  return opened;
}

describe("session database", () => {
  it("gives the session back whole after a reload, bytes included", async () => {
    const { context, page } = await pageWithSession();
    await page.reload();
    // The harness is called only once the body carries its ready mark. "attached" is enough, since
    // a body with nothing in it would not count as visible.
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    const session = await load(page, savedAt + 1000);
    expect(session).toMatchObject({
      savedAt,
      fileName: "talk.mp4",
      words: [
        { id: "w1", text: "Hello", start: 0.25, end: 0.5, confidence: 0.9 },
        { id: "w2", text: "there.", start: 0.5, end: 0.875 },
      ],
      presetId: "plain",
      position: { x: 0.5, y: 0.625, align: "center" },
      wordsPerScreen: 2,
      lineMode: "part",
      font: { family: "TellavoCustom", isBytes: true, bytes: fontBytes },
      video: { isFile: true, name: "talk.mp4", type: "video/mp4", lastModified: 42, bytes: videoBytes },
    });
    expect((await keys(page))?.sort()).toEqual(["project:example", "video:example"]);
    await context.close();
  });

  it.each([
    ["keeps the video at exactly 24 hours", day, ["project:example", "video:example"]],
    ["deletes the video a millisecond later and still offers the rest", day + 1, ["project:example"]],
  ])("%s", async (_label, age, left) => {
    const { context, page } = await pageWithSession();
    const session = await load(page, savedAt + age);
    expect(session).toMatchObject({ savedAt, fileName: "talk.mp4", font: { bytes: fontBytes } });
    // The list of expected keys also decides whether the loaded session should carry a video.
    // Nothing but the load runs before the keys are read, so it is the load that removes an
    // expired video: an age of 86,400,000 ms keeps it, 86,400,001 drops it.
    expect(session?.video !== undefined).toBe(left.includes("video:example"));
    expect((await keys(page))?.sort()).toEqual(left);
    await context.close();
  });
});

describe("deleting local data", () => {
  it("reports another tab holding the database, then deletes everything once it lets go", async () => {
    const { context, page } = await openHarness(browser());
    // The second tab comes from the same context because tabs in separate contexts do not share a
    // database, and then nothing would block the deletion.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForSelector("body[data-ready=true]", { state: "attached" });
    await page.evaluate(() => window.harness.store.fillLocalData());
    await other.evaluate(() => window.harness.store.holdDatabaseOpen());
    await page.evaluate(() => window.harness.store.mountDeleteLocalData(false));

    const button = page.getByRole("button", { name: "Delete local data" });
    await button.click();
    await expect.poll(() => page.getByRole("alert").textContent()).toContain(
      "Local data is open in another tab. Close it and try again.",
    );
    expect(await page.evaluate(() => window.harness.store.localDataLeft())).toEqual({
      keys: ["other"],
      caches: ["qv-static-v1", "someone-else"],
    });
    // A blocked try must not announce that data was cleared; the count reaches 1 only after the
    // second click succeeds.
    expect(await page.evaluate(() => window.harness.store.clearedEventCount())).toBe(0);

    await other.evaluate(() => window.harness.store.releaseDatabase());
    await button.click();
    await page.getByText("Local data was deleted from this device.").waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await page.evaluate(() => window.harness.store.localDataLeft())).toEqual({ keys: ["other"], caches: ["someone-else"] });
    // An empty list would not pass here: with the database deleted, the key lookup has to answer
    // null.
    expect(await keys(page)).toBeNull();
    expect(await page.evaluate(() => window.harness.store.clearedEventCount())).toBe(1);
    await context.close();
  });

  it("shows its working label while deleting and the fixed sentence for a failure without text", async () => {
    const { context, page } = await openHarness(browser());
    await page.evaluate(() => window.harness.store.mountDeleteLocalData(true));
    await page.getByRole("button", { name: "Delete local data" }).click();
    const working = page.getByRole("button", { name: "Deleting…" });
    expect(await working.isDisabled()).toBe(true);
    await page.evaluate(() => window.harness.store.finishHeldRun(""));
    await page.getByRole("alert").getByText("Local data could not be deleted.").waitFor();
    // After a failure the button has its first label back and can be pressed again.
    expect(await page.getByRole("button", { name: "Delete local data" }).isEnabled()).toBe(true);
    await context.close();
  });
});
