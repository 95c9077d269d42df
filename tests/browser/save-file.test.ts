import { readFile } from "node:fs/promises";
import { expect, it } from "vitest";
import { openHarness, useBrowser } from "./browser.ts";
import type * as StoreModule from "../../harness/modules/store.ts";

declare const window: { harness: { store: typeof StoreModule } };

const browser = useBrowser();

// Every byte value, so a text round trip anywhere on the way would show.
const bytes = Array.from({ length: 512 }, (_, i) => i & 0xff);

it.each([
  ["in the browser", false],
  ["in the desktop shell", true],
])("downloads the file %s and releases its URL after 60 s", async (_label, shell) => {
  const { context, page } = await openHarness(browser());
  const [download, phoneWrites] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate(([bytes, shell]) => window.harness.store.saveBytes(bytes, "talk.mp4", "video/mp4", shell), [bytes, shell] as const),
  ]);
  expect(phoneWrites).toBe(0);
  expect(download.suggestedFilename()).toBe("talk.mp4");
  expect([...(await readFile(await download.path()))]).toEqual(bytes);
  expect(await page.evaluate(() => window.harness.store.runReleases())).toEqual([{ ms: 60_000, before: true, after: false }]);
  await context.close();
});

it("saves the same file twice as two downloads, each with its own URL", async () => {
  const { context, page } = await openHarness(browser());
  const names: string[] = [];
  page.on("download", (download) => names.push(download.suggestedFilename()));
  const save = () => page.evaluate((bytes) => window.harness.store.saveBytes(bytes, "caption-files.zip", "application/zip", false), bytes);
  await Promise.all([page.waitForEvent("download"), save()]);
  await Promise.all([page.waitForEvent("download"), save()]);
  expect(names).toEqual(["caption-files.zip", "caption-files.zip"]);
  // Releasing the first URL leaves the second readable until its own release.
  const releases = await page.evaluate(() => window.harness.store.runReleases());
  expect(releases).toEqual([
    { ms: 60_000, before: true, after: false },
    { ms: 60_000, before: true, after: false },
  ]);
  await context.close();
});

it("encodes bytes for the phone as standard base64 in the page", async () => {
  const { context, page } = await openHarness(browser());
  for (const size of [0, 1, 2, 512]) {
    const input = bytes.slice(0, size);
    const encoded = await page.evaluate((input) => window.harness.store.encodeBase64(input), input);
    expect(encoded).toBe(Buffer.from(input).toString("base64"));
  }
  await context.close();
});
