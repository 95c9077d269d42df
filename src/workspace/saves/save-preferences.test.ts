/*
 * Holds three stored preferences to their fallbacks and text formats over an in-memory key-value
 * store: the export count, the audio budget and the caption kinds. Each read table seeds raw
 * strings under the "qv." keys, damaged ones included, and expects a usable value instead of a
 * failure. The write cases then look at the raw entries or read back through the same module, so
 * the key names are part of what is pinned.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValueStore } from "../../platform/test-support/memory-stores.ts";
import { addExports, readExportCount } from "../../platform/export-count.ts";
import { readCaptionKinds, storeCaptionKinds } from "./caption-kinds.ts";
import { loadAudioBudget, storeAudioBudget } from "../../media/transcription/client/audio-budget-store.ts";

describe("export count", () => {
  // A fraction is cut, not rounded: "2.7" reads as 2. Negative, infinite and non-numeric text all
  // count as 0.
  it.each([
    ["2.7", 2],
    ["3", 3],
    ["0.4", 0],
    ["-2", 0],
    ["lots", 0],
    ["Infinity", 0],
    ["", 0],
    [undefined, 0],
  ])("reads %j as %i", (stored, expected) => {
    // `undefined` in the table means the key was never written, so the store starts with no entry
    // at all.
    const store = memoryKeyValueStore(stored === undefined ? {} : { "qv.exportCount": stored });
    expect(readExportCount(store)).toBe(expected);
  });

  // The junk counts as 0, so the first call stores 1; the second starts from that 1 and adds 3,
  // leaving the text "4".
  it("adds to a damaged count as if it were 0, and by one when no amount is given", () => {
    const store = memoryKeyValueStore({ "qv.exportCount": "junk" });
    expect(addExports(store)).toBe(1);
    expect(addExports(store, 3)).toBe(4);
    expect(store.entries()).toEqual({ "qv.exportCount": "4" });
  });

  // With no store nothing is kept, so the sum is 0 + 2.
  it("reads 0 and still answers the sum when the store is unavailable", () => {
    expect(readExportCount(null)).toBe(0);
    expect(addExports(null, 2)).toBe(2);
  });
});

describe("audio budget", () => {
  // The two keys fall back separately: unreadable seconds become 0 while the day stays, and a
  // missing day leaves the 60 seconds standing.
  it.each([
    [{ "qv.audioDay": "2026-03-04", "qv.audioSeconds": "120.5" }, { day: "2026-03-04", seconds: 120.5 }],
    [{ "qv.audioSeconds": "60" }, { day: "", seconds: 60 }],
    [{ "qv.audioDay": "2026-03-04", "qv.audioSeconds": "a minute" }, { day: "2026-03-04", seconds: 0 }],
    [{ "qv.audioDay": "2026-03-04", "qv.audioSeconds": "Infinity" }, { day: "2026-03-04", seconds: 0 }],
    [{}, { day: "", seconds: 0 }],
  ])("reads %j", (stored, expected) => {
    expect(loadAudioBudget(memoryKeyValueStore(stored))).toEqual(expected);
  });

  // Seconds are stored whole, with the half rounded up, so a reloaded budget can differ from the
  // one passed in by up to half a second.
  it.each([
    [1799.6, "1800"],
    [1799.5, "1800"],
    [1799.4, "1799"],
  ])("writes %d seconds as %s", (seconds, text) => {
    const store = memoryKeyValueStore();
    storeAudioBudget(store, { day: "2026-03-04", seconds });
    expect(store.entries()).toEqual({ "qv.audioDay": "2026-03-04", "qv.audioSeconds": text });
    expect(loadAudioBudget(store)).toEqual({ day: "2026-03-04", seconds: Number(text) });
  });

  it("gives the empty budget and writes nothing without a store", () => {
    expect(loadAudioBudget(null)).toEqual({ day: "", seconds: 0 });
    expect(() => storeAudioBudget(null, { day: "2026-03-04", seconds: 5 })).not.toThrow();
  });
});


describe("caption kinds", () => {
  // Turning all three kinds off reads as the default with lines on, so a stored choice cannot
  // leave the user without any kind. The text "yes" is not a boolean and does not turn players on.
  it.each([
    [undefined, { lines: true, players: false, styled: false }],
    ['{"lines":false,"players":true,"styled":true}', { lines: false, players: true, styled: true }],
    ['{"lines":false,"players":false,"styled":false}', { lines: true, players: false, styled: false }],
    ['{"players":"yes"}', { lines: true, players: false, styled: false }],
    ["not json", { lines: true, players: false, styled: false }],
  ])("reads %j as %o", (stored, expected) => {
    const store = memoryKeyValueStore(stored === undefined ? {} : { "qv.captionKinds": stored });
    expect(readCaptionKinds(store)).toEqual(expected);
  });

  it("reads back what it stored", () => {
    const store = memoryKeyValueStore({});
    storeCaptionKinds(store, { lines: true, players: true, styled: false });
    expect(readCaptionKinds(store)).toEqual({ lines: true, players: true, styled: false });
  });
});
