/*
 * Checks what comes back when the user resumes a saved session, with and without its video.
 * `record` builds the saved session and `resumeWith` offers it, resumes it and returns the fixture
 * for inspection. Without a video the user stays on the landing with a notice; with one the studio
 * opens straight away with a single clip rebuilt from the record. Several cases feed in values
 * that an older record could hold, which must fall back rather than fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate, type LineMode } from "../../caption/index.ts";
import type { SessionRecord } from "./session-record.ts";
import { fakeWorkspace, settle, words } from "../test-support/fakes.ts";
import { currentWords } from "../selectors.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const font = { family: "TellavoCustom" as const, data: new Uint8Array([7, 7]) };

/**
 * The style names the custom font even when no `font` is given; tests that need its bytes add them
 * through `fields`.
 */
function record(fields: Partial<SessionRecord> = {}): SessionRecord {
  return {
    savedAt: 1,
    fileName: "talk.mov",
    words: words("Back", "again"),
    style: { ...findLookTemplate("boxed").style, fontFamily: "TellavoCustom" },
    presetId: "boxed",
    position: { x: 0.4, y: 0.2, align: "left" },
    wordsPerScreen: 3,
    lineMode: "sentence",
    ...fields,
  };
}

async function resumeWith(saved: SessionRecord, registerFont?: () => Promise<void>) {
  const fx = fakeWorkspace({ session: Promise.resolve(saved), registerFont });
  // Lets the stored session arrive as an offer first, since resuming without an offer does
  // nothing.
  await settle();
  // Not awaited, because a restore with a video goes on to wait for its probe, which these tests
  // leave unfinished.
  void fx.workspace.onResume();
  await settle();
  return fx;
}

describe("resume", () => {
  it("without a stored video brings the words and look back and stays on the landing with the notice", async () => {
    const saved = record();
    const fx = await resumeWith(saved);
    expect({ ...fx.state(), words: currentWords(fx.state()) }).toMatchObject({
      words: saved.words,
      style: saved.style,
      presetId: "boxed",
      position: saved.position,
      wordsPerScreen: 3,
      lineMode: "sentence",
      fileName: "talk.mov",
      resumes: [],
      screen: "landing",
      overlayPhase: "off",
      notice: "Choose the same video to see it again. Your caption edits are back.",
      clips: [],
    });
    // No video means no clip, so nothing may be probed.
    expect(fx.media.probes.size).toBe(0);
  });

  // A record without peaks gives an empty array, not undefined, so the clip has a list to draw
  // from either way.
  it.each([
    ["its kept waveform", [0.2, 0.9, 0.4], [0.2, 0.9, 0.4]],
    ["none from a record saved before waveforms were kept", undefined, []],
  ])("with a stored video draws %s", async (_, peaks, drawn) => {
    const video = new File([new Uint8Array(8)], "stored", { type: "" });
    const fx = await resumeWith(record({ video, ...(peaks ? { peaks } : {}) }));
    expect(fx.state().clips[0]!.peaks).toEqual(drawn);
  });

  it("with a stored video opens the studio at once, probes it and does not transcribe it again", async () => {
    // The name and the empty type differ from what is expected on purpose: the restored file takes
    // its name from the record, "talk.mov", and falls back to "video/mp4".
    const video = new File([new Uint8Array(8)], "stored", { type: "" });
    const saved = record({ video });
    const fx = await resumeWith(saved);
    const state = fx.state();
    expect(state).toMatchObject({ screen: "studio", overlayPhase: "off", resumes: [], notice: "" });
    expect(state.clips).toHaveLength(1);
    const entry = state.clips[0]!;
    expect(entry).toMatchObject({ name: "talk.mov", words: saved.words, peaks: [], probe: null, status: "", error: "" });
    expect(entry.file).toMatchObject({ name: "talk.mov", type: "video/mp4", size: 8 });
    expect(state).toMatchObject({ currentFile: entry.file, previewHandle: entry.url, selectedId: entry.id });
    expect([...fx.media.probes.keys()]).toEqual([entry.id]);
    // Five seconds give a delayed transcription time to start, so the empty list shows that none
    // was scheduled.
    vi.advanceTimersByTime(5000);
    expect(fx.media.transcriptions).toEqual([]);
  });

  // A stored language is used only if it is one the app offers; otherwise the clip has none. The
  // cast lets the test store "klingon", which the type forbids.
  it.each([
    { name: "the words' language", stored: { language: "fr" }, language: "fr" },
    { name: "no language from a record saved before it was kept", stored: {}, language: undefined },
    { name: "no language the app does not offer", stored: { language: "klingon" }, language: undefined },
  ])("brings back $name with the video", async ({ stored, language }) => {
    const fx = await resumeWith(record({ ...(stored as Partial<SessionRecord>), video: new File([new Uint8Array(2)], "v.mp4") }));
    expect(fx.state().clips[0]!.language).toBe(language);
  });

  // "sentence" and "word" are kept as they are and everything else becomes "part", so an unknown
  // stored mode such as "lines" still gives a usable one.
  it.each<[LineMode | string, LineMode]>([
    ["sentence", "sentence"],
    ["word", "word"],
    ["part", "part"],
    ["lines", "part"],
  ])("restores the line mode %s as %s", async (stored, restored) => {
    const fx = await resumeWith(record({ lineMode: stored as LineMode }));
    expect(fx.state().lineMode).toBe(restored);
  });

  it("registers the saved font before it goes on", async () => {
    const fx = await resumeWith(record({ font }));
    expect(fx.registeredFonts).toEqual([{ family: "TellavoCustom", data: font.data }]);
    expect(fx.state()).toMatchObject({ customFont: font, fontError: "" });
  });

  // A font failure must not stop the restore. The style keeps the font's name although
  // `customFont` is null, and the studio still opens with the video.
  it("restores the rest of the session when the saved font cannot be registered", async () => {
    const saved = record({ font, video: new File([new Uint8Array(2)], "v.mp4") });
    const fx = await resumeWith(saved, () => Promise.reject(new Error("bad font")));
    expect(fx.state()).toMatchObject({
      customFont: null,
      fontError: "The saved font could not be loaded.",
      style: saved.style,
      screen: "studio",
    });
  });

  it("does nothing without an offer", async () => {
    const fx = fakeWorkspace();
    await settle();
    const before = fx.state();
    await fx.workspace.onResume();
    // Comparing by identity shows that the state was not replaced at all, not merely that its
    // values match.
    expect(fx.state()).toBe(before);
  });
});
