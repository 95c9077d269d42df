import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, openHarness } from "./browser.ts";
import { fixtureUrl, frameTimes, serveFixtures, soundCodec, soundPacketHashes, soundPacketsMd5, videoStream, writeScratch } from "./export-shared.ts";
import { ntsc2997, quicktime, tall8Mbps, twentyMinutes, undeclaredBitrate, vp9Opus } from "../fixtures/export-sources.ts";
import type * as ExportModule from "../../harness/modules/export.ts";

declare const window: { harness: { export: typeof ExportModule } };

let browser: Browser;
let page: Page;
const sources: Record<string, string> = {};

beforeAll(async () => {
  const [tall, ntsc, mov, webm, mkv, long] = await Promise.all([tall8Mbps(), ntsc2997(), quicktime(), vp9Opus(), undeclaredBitrate(), twentyMinutes()]);
  Object.assign(sources, { tall, ntsc, mov, webm, mkv, long });
  browser = await launchBrowser();
  ({ page } = await openHarness(browser));
  await serveFixtures(page, Object.values(sources));
});
afterAll(async () => {
  await browser?.close();
});

const words = [
  { id: "a", text: "Every", start: 0.2, end: 0.8 },
  { id: "b", text: "frame", start: 0.8, end: 1.6 },
];

describe("the export worker", () => {
  it("counts a decoder refused under the hardware preference as an encoder failure", async () => {
    const attempt = await page.evaluate((url) => window.harness.export.hardwareAttempt(url), fixtureUrl(sources.tall!));
    // Where the platform has hardware codecs the attempt may simply work, and then it writes a
    // video; where it refuses, the refusal must count as an encoder failure, which leads to the
    // software attempt.
    if (attempt.failed) expect(attempt).toMatchObject({ encoderFailure: true });
    else expect(Math.min(attempt.bytes, attempt.bitrate)).toBeGreaterThan(0);
  });

  // "whole": every sound packet copied as it is. "prefix": the same, except that the converter may
  // leave out the last Opus packet, which WebM marks as padding past the end.
  it.each([
    ["an 8 Mbps 1080 × 1920 MP4 with AAC", "tall", "whole"],
    ["a 29.97 fps clip", "ntsc", "whole"],
    ["a MOV", "mov", "whole"],
    ["a VP9 + Opus WebM", "webm", "prefix"],
    ["a Matroska file that declares no bitrate", "mkv", "whole"],
  ])("writes %s as H.264 with every source frame at its own time, at the source's bitrate", async (_, key, sound) => {
    const source = sources[key]!;
    const { outcome, progress } = await page.evaluate(
      ([url, words]) => window.harness.export.exportInWorker(url, { words }),
      [fixtureUrl(source), words] as const,
    );
    if (outcome.kind !== "done") throw new Error(`export ended with ${JSON.stringify(outcome)}`);
    expect(progress.length).toBeGreaterThan(0);
    const output = writeScratch(`${key}.mp4`, outcome.base64);

    const [inFacts, outFacts] = await Promise.all([videoStream(source), videoStream(output)]);
    expect(outFacts).toMatchObject({ codec: "h264", width: inFacts.width, height: inFacts.height });
    expect({ width: outcome.width, height: outcome.height }).toEqual({ width: inFacts.width, height: inFacts.height });
    // Same frames at the same times, give or take the millisecond the time scales round to.
    const [outTimes, inTimes] = await Promise.all([frameTimes(output), frameTimes(source)]);
    expect(outTimes).toHaveLength(inTimes.length);
    expect(outTimes.filter((t, i) => Math.abs(t - inTimes[i]!) > 1)).toEqual([]);

    // The MP4 declares its bitrate, and the worker takes that figure.
    if (key === "tall") expect(Math.abs(outcome.bitrate - inFacts.bitrate) / inFacts.bitrate).toBeLessThan(0.02);
    expect(outcome.matchedSource).toBe(true);
    expect(Math.abs(outFacts.bitrate - outcome.bitrate) / outcome.bitrate).toBeLessThan(0.1);

    expect(await soundCodec(output)).toBe(await soundCodec(source));
    if (sound === "whole") {
      expect(await soundPacketsMd5(output)).toBe(await soundPacketsMd5(source));
    } else {
      const [outPackets, inPackets] = await Promise.all([soundPacketHashes(output), soundPacketHashes(source)]);
      expect(outPackets.length).toBeGreaterThanOrEqual(inPackets.length - 1);
      expect(outPackets).toEqual(inPackets.slice(0, outPackets.length));
    }
  });

  it("writes a 20-minute video to the end through the private disk, with every frame and the sound whole", async () => {
    const long = sources.long!;
    // A word every 0.4 s for the whole length, so every frame is mixed; a 1 MB limit sends the file to disk early.
    const allWords = Array.from({ length: 3000 }, (_, i) => ({ id: `w${i}`, text: `word${i}`, start: i * 0.4, end: i * 0.4 + 0.4 }));
    const { outcome } = await page.evaluate(
      ([url, words]) => window.harness.export.exportInWorker(url, { words }, undefined, 1024 * 1024),
      [fixtureUrl(long), allWords] as const,
    );
    if (outcome.kind !== "done") throw new Error(`export ended with ${JSON.stringify(outcome)}`);
    expect(outcome.diskName).not.toBeNull();
    const output = writeScratch("long.mp4", outcome.base64);
    expect(await videoStream(output)).toMatchObject({ codec: "h264", width: 180, height: 320 });
    const [outTimes, inTimes] = await Promise.all([frameTimes(output), frameTimes(long)]);
    expect(outTimes).toHaveLength(inTimes.length);
    expect(outTimes.at(-1)).toBe(inTimes.at(-1));
    expect(await soundPacketsMd5(output)).toBe(await soundPacketsMd5(long));
  });
});
