import { describe, expect, it } from "vitest";
import { customFontFamily, type CaptionWord, type CustomFont } from "../../caption/index.ts";
import type { ExportOutcome, ExportWorkerClient } from "../../export/client/export-client.ts";
import type { FfmpegExportInput } from "../../export/fallback/fallback-types.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import type { KeyValueStore } from "../../platform/key-value-store.ts";
import { initialWorkspaceState } from "../initial-state.ts";
import { createSaveActions } from "./save-actions.ts";
import { qualityLabel } from "./save-dialog.ts";
import type { SaveActionDeps } from "./save-actions.ts";
import type { TabSessionStore, WorkspaceHost } from "../services.ts";
import { readExportCount } from "../../platform/export-count.ts";
import type { SavedFile, VideoEntry, VideoProbe, WorkspaceState } from "../types.ts";
import { createWorkerSlot } from "../../platform/worker-slot.ts";

const words = (text: string): CaptionWord[] => [{ id: `${text}-1`, text, start: 0, end: 1 }];

function clip(name: string, clipWords: CaptionWord[], probe: Partial<VideoProbe> | null = null): VideoEntry {
  return {
    id: name,
    file: new File([name], name, { type: "video/mp4" }),
    name,
    url: `blob:${name}` as VideoEntry["url"],
    words: clipWords,
    peaks: [],
    probe: probe as VideoProbe | null,
    measure: null,
    status: "",
    error: "",
  };
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v), remove: (k) => void values.delete(k) };
}

/** Scripted answers of successive export workers; `hold` keeps a worker busy until released. */
interface WorkerScript {
  outcome: ExportOutcome;
  progress?: number[];
  hold?: boolean;
}

function harness(clips: VideoEntry[], scripts: WorkerScript[], options: { phone?: boolean; failSave?: Error; failDrop?: Error } = {}) {
  let state: WorkspaceState = { ...initialWorkspaceState({ headline: "", lede: "" }, false), clips };
  const saved: SavedFile[] = [];
  const dialogs: string[] = [];
  /** Every percentage and step the working dialog showed, in order. */
  const bar: string[] = [];
  const events: string[] = [];
  const projects: ExportProject[] = [];
  const runOptions: unknown[] = [];
  const soundsAdded: string[] = [];
  const fallbackCalls: FfmpegExportInput[] = [];
  const releases: (() => void)[] = [];
  let fallbackAnswer: () => Promise<Uint8Array> = async () => new Uint8Array([9, 9]);
  const sessions = {
    dropSessionVideo: async () => {
      events.push("drop");
      if (options.failDrop) throw options.failDrop;
    },
  } as unknown as TabSessionStore;

  const update = (fields: Partial<WorkspaceState>) => {
    state = { ...state, ...fields };
    const d = state.exportDialog;
    if (fields.exportDialog && d.mode !== "working") dialogs.push(`${d.mode}: ${d.message}`);
    if (fields.exportDialog && d.mode === "working" && fields.exportDialog.progress === 0) dialogs.push(`working: ${d.message}`);
    const shown = `${d.step ? `${d.step} ` : ""}${Math.round(d.progress * 100)}%`;
    if (fields.exportDialog && d.mode === "working" && bar.at(-1) !== shown) bar.push(shown);
  };
  const host = {
    get state() {
      return state;
    },
    setError: (error: string) => update({ error }),
    useFile: (currentFile: File, fileName: string) => update({ currentFile, fileName }),
    setExportDialog: (fields: Partial<WorkspaceState["exportDialog"]>) => update({ exportDialog: { ...state.exportDialog, ...fields } }),
    setExportInFlight: (exportInFlight: boolean) => update({ exportInFlight }),
    keepLastFile: (lastFile: SavedFile) => update({ lastFile }),
    exportSlot: createWorkerSlot(),
    keyValueStore: memoryStore(),
    sessions,
    async saveFile(file: SavedFile) {
      if (options.failSave) throw options.failSave;
      saved.push(file);
      events.push(`save ${file.name}`);
    },
  } as unknown as WorkspaceHost;

  const deps: SaveActionDeps = {
    reducedMotion: () => true,
    withAacSound: async (video, sound) => {
      soundsAdded.push(`${video.size} + ${sound.type}`);
      return new Uint8Array([4, 4, 4, 4]).buffer;
    },
    isPhone: () => options.phone ?? false,
    loadFallbackEncoder: async () => async (input) => {
      fallbackCalls.push(input);
      input.onProgress(0.5);
      return fallbackAnswer();
    },
    startExportWorker(): ExportWorkerClient {
      const script = scripts.shift() ?? { outcome: { kind: "died" } };
      let answer: ((o: ExportOutcome) => void) | null = null;
      return {
        run({ project, aacSound }, onProgress) {
          projects.push(project);
          runOptions.push({ aacSound });
          for (const p of script.progress ?? []) onProgress(p);
          return new Promise((resolve) => {
            answer = resolve;
            if (script.hold) releases.push(() => resolve(script.outcome));
            else resolve(script.outcome);
          });
        },
        cancel() {
          events.push("cancel");
          answer?.({ kind: "error", message: "Export canceled." });
        },
        terminate() {
          events.push("terminate");
        },
      };
    },
  };
  const actions = createSaveActions(deps);
  return {
    actions,
    host,
    setFields: update,
    saved,
    dialogs,
    bar,
    events,
    projects,
    runOptions,
    soundsAdded,
    fallbackCalls,
    releases,
    get state() {
      return state;
    },
    setFallback(answer: () => Promise<Uint8Array>) {
      fallbackAnswer = answer;
    },
  };
}

const done = (bitrate: number, matchedSource: boolean, savedBitrate = bitrate): WorkerScript => ({
  outcome: { kind: "done", buffer: new Uint8Array([1, 2, 3]).buffer, bitrate, savedBitrate, matchedSource, width: 1080, height: 1920 },
});

describe("qualityLabel", () => {
  it.each([
    [8_000_000, "8.0 Mbps"],
    [52_000_000, "52.0 Mbps"],
    [100_000, "0.1 Mbps"],
    [99_999, "100 kbps"],
    [64_000, "64 kbps"],
    [200, "1 kbps"],
  ])("%i bits per second reads %s", (bitrate, label) => {
    expect(qualityLabel(bitrate)).toBe(label);
  });
});

describe("saving caption files", () => {
  it("saves one SRT as plain text, counts it, and keeps the stored video", async () => {
    const h = harness([clip("My Talk.mov", words("hello")), clip("silent.mp4", [])], []);
    await h.actions.exportClips(h.host, "srt");
    expect(h.saved.map((f) => [f.name, f.type])).toEqual([["My-Talk.srt", "text/plain"]]);
    expect(await h.saved[0]!.data.text()).toContain("hello");
    expect(h.state.exportDialog).toMatchObject({ open: true, mode: "ready", message: "Your caption file is ready. If it did not save, use Download." });
    expect(h.state.lastFile).toBe(h.saved[0]);
    expect(readExportCount(h.host.keyValueStore)).toBe(1);
    expect(h.events).not.toContain("drop");
  });

  it("saves several as one ZIP and counts every file", async () => {
    const h = harness([clip("a.mp4", words("one")), clip("b.mp4", words("two"))], []);
    await h.actions.exportClips(h.host, "srt");
    expect(h.saved.map((f) => [f.name, f.type])).toEqual([["caption-files.zip", "application/zip"]]);
    expect(h.state.exportDialog.message).toBe("Your caption files are ready. If they did not save, use Download.");
    expect(readExportCount(h.host.keyValueStore)).toBe(2);
  });

  it("writes the chosen kinds: the preview's lines, the players' SRT and WebVTT in the words' casing, and the look's ASS", async () => {
    const talk: CaptionWord[] = [
      { id: "w1", text: "Hello", start: 0, end: 0.3 },
      { id: "w2", text: "NASA.", start: 0.3, end: 0.6 },
    ];
    const h = harness([clip("talk.mov", talk, { width: 720, height: 1280, duration: 5 })], []);
    h.setFields({
      captionKinds: { lines: true, players: true, styled: true },
      style: { ...h.state.style, capitalization: "upper", fontFamily: "Impact, Haettenschweiler, sans-serif" },
    });
    await h.actions.exportClips(h.host, "srt");
    expect(h.saved.map((f) => f.name)).toEqual(["caption-files.zip"]);
    expect(readExportCount(h.host.keyValueStore)).toBe(4);
    const zip = new TextDecoder().decode(await h.saved[0]!.data.arrayBuffer());
    for (const name of ["talk.srt", "talk.players.srt", "talk.players.vtt", "talk.ass"]) expect(zip).toContain(name);
    // The preview's lines follow the look's capitals; the players' files keep the words' own.
    expect(zip).toContain("HELLO NASA.");
    expect(zip).toContain("00:00:00,000 --> 00:00:00,800\nHello NASA.");
    expect(zip).toContain("WEBVTT\n\n00:00:00.000 --> 00:00:00.800\nHello NASA.");
    // A saved ASS keeps the look's own font, laid out for the video's picture.
    expect(zip).toMatch(/PlayResX: 720\nPlayResY: 1280\n[\s\S]*Style: Default,Impact,/);
  });

  it("saves one chosen kind of one video as that file alone", async () => {
    const h = harness([clip("a.mp4", words("one"))], []);
    h.setFields({ captionKinds: { lines: false, players: false, styled: true } });
    await h.actions.exportClips(h.host, "srt");
    expect(h.saved.map((f) => f.name)).toEqual(["a.ass"]);
    expect(await h.saved[0]!.data.text()).toMatch(/^\[Script Info\]\nScriptType: v4.00\+\nPlayResX: 1080\nPlayResY: 1920\n/);
  });

  it.each(["srt", "mp4"] as const)("refuses a %s save when no video has words, opening no dialog", async (kind) => {
    const h = harness([clip("a.mp4", [])], []);
    await h.actions.exportClips(h.host, kind);
    expect(h.state.error).toBe("There are no caption words yet.");
    expect(h.state.exportDialog.open).toBe(false);
  });

  it("opens no dialog when writing the file fails, but keeps it for Download", async () => {
    const h = harness([clip("a.mp4", words("one"))], [], { failSave: new Error("disk full") });
    await h.actions.exportClips(h.host, "srt");
    expect(h.state.exportDialog.open).toBe(false);
    expect(h.state.lastFile?.name).toBe("a.srt");
  });
});

describe("saving videos", () => {
  // The bitrate is a ceiling: a picture that took clearly less (near-still footage) is said to.
  it.each([
    [{ phone: false }, true, 1, "Your video is ready at 8.0 Mbps, the same quality as your file."],
    [{ phone: false }, true, 0.9, "Your video is ready at 8.0 Mbps, the same quality as your file."],
    [{ phone: false }, false, 1, "Your file did not include a quality number, so this video uses 50.0 Mbps."],
    [{ phone: true }, true, 1, "Your export is saved in Documents as clip-one.mp4 at 8.0 Mbps."],
    [{ phone: false }, true, 0.4, "Your video is ready at 3.2 Mbps, below your file's 8.0 Mbps: the picture needed no more."],
    [{ phone: false }, false, 0.1, "Your file did not include a quality number, so this video could use 50.0 Mbps; it takes 5.0 Mbps: the picture needed no more."],
    [{ phone: true }, true, 0.4, "Your export is saved in Documents as clip-one.mp4 at 3.2 Mbps: the picture needed no more."],
  ])("saves the video and says where and at what quality (%o, matched %s, picture at %s of the rate)", async (options, matched, share, message) => {
    const bitrate = matched ? 8_000_000 : 50_000_000;
    const h = harness([clip("clip one.mov", words("hi"))], [{ ...done(bitrate, matched, bitrate * share), progress: [0.25] }], options);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.dialogs).toEqual(["working: Saving the video at the same quality…", `ready: ${message}`]);
    expect(h.saved[0]).toMatchObject({ name: "clip-one.mp4", type: "video/mp4" });
    expect(h.events.filter((e) => e !== "terminate")).toEqual(["save clip-one.mp4", "drop"]);
    expect(h.state.exportInFlight).toBe(false);
    expect(h.host.exportSlot.current).toBeNull();
    expect(readExportCount(h.host.keyValueStore)).toBe(1);
  });

  it.each([
    [{ phone: false }, [true, true, true], "Your 3 videos are ready, each at the same quality as its file: 1.mp4 at 8.0 Mbps, 2.mp4 at 8.0 Mbps, 3.mp4 at 8.0 Mbps."],
    [{ phone: false }, [true, false, true], "Your 3 videos are ready: 1.mp4 at 8.0 Mbps, 2.mp4 at 50.0 Mbps, 3.mp4 at 8.0 Mbps. 2.mp4 had no quality number, so the setting shown is used."],
    [{ phone: true }, [true, true, true], "Your 3 exports are saved in Documents: 1.mp4 at 8.0 Mbps, 2.mp4 at 8.0 Mbps, 3.mp4 at 8.0 Mbps."],
  ])("ends a save of three videos in one sentence, not a notice each (%o, matched %o)", async (options, matched, message) => {
    const clips = [clip("1.mp4", words("a")), clip("2.mp4", words("b")), clip("3.mp4", words("c"))];
    const h = harness(clips, matched.map((m) => done(m ? 8_000_000 : 50_000_000, m)), options);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.dialogs.filter((d) => !d.startsWith("working"))).toEqual([`ready: ${message}`]);
    // A browser gets one ZIP, not a download each; a phone writes each into its documents.
    expect(h.saved.map((f) => f.name)).toEqual(options.phone ? ["1.mp4", "2.mp4", "3.mp4"] : ["captioned-videos.zip"]);
    expect(h.state.lastFile?.name).toBe("captioned-videos.zip");
    expect(h.state.exportDialog.files.map((f) => f.name)).toEqual(["1.mp4", "2.mp4", "3.mp4"]);
    await h.actions.downloadAgain(h.host, 1);
    expect(h.saved.at(-1)?.name).toBe("2.mp4");
  });

  it("shows one percentage over three videos that never goes back, with the video it is on", async () => {
    const clips = [clip("1.mp4", words("a")), clip("2.mp4", words("b")), clip("3.mp4", words("c"))];
    const runs = [[0.13, 0.93], [0.1, 0.95], [0.15, 0.83]].map((progress) => ({ ...done(8_000_000, true), progress }));
    const h = harness(clips, runs);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.bar).toEqual([
      "Video 1 of 3 0%", "Video 1 of 3 4%", "Video 1 of 3 31%",
      "Video 2 of 3 33%", "Video 2 of 3 37%", "Video 2 of 3 65%",
      "Video 3 of 3 67%", "Video 3 of 3 72%", "Video 3 of 3 94%",
    ]);
    const zip = new Uint8Array(await h.saved[0]!.data.arrayBuffer());
    // Three stored entries of the worker's three bytes each.
    expect(new DataView(zip.buffer).getUint16(zip.length - 12, true)).toBe(3);
    expect(new DataView(zip.buffer).getUint16(8, true)).toBe(0);
  });

  it("holds the bar where the platform encoder left it while the fallback starts the video again", async () => {
    const h = harness([clip("a.mp4", words("a"))], [{ outcome: { kind: "error", message: "ENCODER_MISSING" }, progress: [0.6] }]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.bar).toEqual(["0%", "60%"]);
    expect(h.saved.map((f) => f.name)).toEqual(["a.mp4"]);
  });

  it("sends this video's words in the current look, with the user's font only while the look uses it", async () => {
    const font: CustomFont = { family: customFontFamily, data: new Uint8Array([7]) };
    const h = harness([clip("a.mp4", words("alpha")), clip("b.mp4", words("beta"))], [done(1, true), done(1, true)]);
    h.setFields({ customFont: font, style: { ...h.state.style, fontFamily: customFontFamily } });
    await h.actions.exportClips(h.host, "mp4");
    expect(h.projects.map((p) => p.words[0]!.text)).toEqual(["alpha", "beta"]);
    expect(h.projects[0]).toMatchObject({ fontFamily: customFontFamily, fontBytes: font.data, reducedMotion: true, lineMode: "part" });

    const other = harness([clip("a.mp4", words("alpha"))], [done(1, true)]);
    other.setFields({ customFont: font });
    await other.actions.exportClips(other.host, "mp4");
    expect(other.projects[0]!.fontBytes).toBeUndefined();
  });

  it("stops at the first failed video: the first stays saved, the third is never started", async () => {
    const clips = [clip("1.mp4", words("a")), clip("2.mp4", words("b")), clip("3.mp4", words("c"))];
    const h = harness(clips, [done(8_000_000, true), { outcome: { kind: "error", message: "" } }, done(8_000_000, true)]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.saved.map((f) => f.name)).toEqual(["1.mp4"]);
    expect(h.projects).toHaveLength(2);
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message: "Export failed. The finished video is saved: 1.mp4." });
    expect(h.state.fileName).toBe("2.mp4");
    expect(readExportCount(h.host.keyValueStore)).toBe(1);
  });

  it.each([
    [{ kind: "died" } as ExportOutcome, "The export worker failed."],
    [{ kind: "error", message: "This file has no video track." } as ExportOutcome, "This file has no video track."],
    [{ kind: "error", message: "Export canceled." } as ExportOutcome, "Export canceled. Nothing was saved."],
  ])("shows the worker's answer %o as %s and saves nothing", async (outcome, message) => {
    const h = harness([clip("a.mp4", words("a"))], [{ outcome }]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message });
    expect(h.saved).toEqual([]);
    expect(h.events).not.toContain("drop");
  });

  it("asks before stopping a running save: closing twice keeps it going, and it saves", async () => {
    const h = harness([clip("a.mp4", words("a"))], [{ ...done(8_000_000, true), hold: true }]);
    const saving = h.actions.exportClips(h.host, "mp4");
    await Promise.resolve();
    h.actions.closeExportDialog(h.host);
    expect(h.state.exportDialog).toMatchObject({ open: true, mode: "working", confirmStop: true });
    h.actions.closeExportDialog(h.host);
    expect(h.state.exportDialog).toMatchObject({ open: true, confirmStop: false });
    h.actions.closeExportDialog(h.host);
    h.actions.keepSaving(h.host);
    expect(h.state.exportDialog.confirmStop).toBe(false);
    h.releases.shift()!();
    await saving;
    expect(h.events).not.toContain("cancel");
    expect(h.saved.map((f) => f.name)).toEqual(["a.mp4"]);
    expect(h.state.exportDialog).toMatchObject({ open: true, mode: "ready" });
    h.actions.closeExportDialog(h.host);
    expect(h.state.exportDialog.open).toBe(false);
  });

  it("stops when asked to, says so in the open dialog, and a later save works again", async () => {
    const h = harness([clip("a.mp4", words("a")), clip("b.mp4", words("b"))], [{ ...done(1, true), hold: true }, done(8_000_000, true), done(8_000_000, true)]);
    const saving = h.actions.exportClips(h.host, "mp4");
    await Promise.resolve();
    h.actions.closeExportDialog(h.host);
    h.actions.stopSaving(h.host);
    await saving;
    expect(h.events).toContain("cancel");
    expect(h.state.exportDialog).toMatchObject({ open: true, mode: "error", message: "Export canceled. Nothing was saved.", files: [] });
    expect(h.saved).toEqual([]);
    expect(h.projects).toHaveLength(1);

    await h.actions.exportClips(h.host, "mp4");
    expect(h.saved.map((f) => f.name)).toEqual(["captioned-videos.zip"]);
  });

  it("keeps the videos finished before a stop, and starts no more", async () => {
    const clips = [clip("1.mp4", words("a")), clip("2.mp4", words("b")), clip("3.mp4", words("c"))];
    const h = harness(clips, [done(8_000_000, true), done(8_000_000, true), { ...done(1, true), hold: true }]);
    const saving = h.actions.exportClips(h.host, "mp4");
    await expect.poll(() => h.state.exportDialog.step).toBe("Video 3 of 3");
    h.actions.closeExportDialog(h.host);
    h.actions.stopSaving(h.host);
    await saving;
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message: "Saving stopped at video 3 of 3. The finished videos are saved: 1.mp4, 2.mp4." });
    expect(h.state.exportDialog.files.map((f) => f.name)).toEqual(["1.mp4", "2.mp4"]);
    expect(h.saved.map((f) => f.name)).toEqual(["captioned-videos.zip"]);
  });

  it("stops the fallback encoder when asked to", async () => {
    const h = harness([clip("a.mp4", words("a"))], [{ outcome: { kind: "error", message: "ENCODER_MISSING" } }]);
    h.setFallback(() => new Promise((_resolve, reject) => h.fallbackCalls[0]!.signal!.addEventListener("abort", () => reject(new Error("Export canceled.")))));
    const saving = h.actions.exportClips(h.host, "mp4");
    await expect.poll(() => h.fallbackCalls.length).toBe(1);
    h.actions.closeExportDialog(h.host);
    h.actions.stopSaving(h.host);
    await saving;
    expect(h.state.exportDialog).toMatchObject({ open: true, mode: "error", message: "Export canceled. Nothing was saved." });
    expect(h.saved).toEqual([]);
  });

  it("reports a failure to drop the stored video after the video was written", async () => {
    const h = harness([clip("a.mp4", words("a")), clip("b.mp4", words("b"))], [done(1, true), done(1, true)], { failDrop: new Error("Database closed") });
    await h.actions.exportClips(h.host, "mp4");
    expect(h.saved.map((f) => f.name)).toEqual(["a.mp4"]);
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message: "Database closed" });
  });
});

describe("the fallback hand-over", () => {
  const missing: WorkerScript = { outcome: { kind: "error", message: "ENCODER_MISSING" } };

  it.each([
    ["the probe's size and bitrate", { width: 720, height: 1280, videoBitrate: 12_345_678 }, [720, 1280, 12_345_678]],
    ["1080 × 1920 at 8 Mbps without a probe", null, [1080, 1920, 8_000_000]],
  ])("writes the video with FFmpeg from %s", async (_, probe, [width, height, bitrate]) => {
    const h = harness([clip("a.webm", words("a"), probe)], [missing]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.fallbackCalls[0]).toMatchObject({ width, height, bitrate });
    expect(h.dialogs).toEqual([
      "working: Saving the video at the same quality…",
      "working: This browser could not save the video that way. Trying another way on this device…",
      "ready: Your export is ready. If it did not save, use Download.",
    ]);
    expect(h.saved[0]).toMatchObject({ name: "a.mp4", type: "video/mp4" });
    expect(h.events).toContain("drop");
    expect(readExportCount(h.host.keyValueStore)).toBe(1);
  });

  it("says the dialog's other-way sentence while FFmpeg works, with its progress", async () => {
    const h = harness([clip("a.mp4", words("a"))], [missing], { phone: true });
    let seen: unknown;
    h.setFallback(async () => {
      seen = { ...h.state.exportDialog };
      return new Uint8Array([1]);
    });
    await h.actions.exportClips(h.host, "mp4");
    expect(seen).toMatchObject({
      mode: "working",
      progress: 0.5,
      message: "This browser could not save the video that way. Trying another way on this device…",
    });
    expect(h.state.exportDialog.message).toBe("Your export is saved in Documents as a.mp4.");
  });

  it("shows the fallback's failure and saves nothing", async () => {
    const h = harness([clip("a.mp4", words("a"))], [missing]);
    h.setFallback(async () => Promise.reject(new Error("The fallback encoder failed, so the video was not created.")));
    await h.actions.exportClips(h.host, "mp4");
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message: "The fallback encoder failed, so the video was not created." });
    expect(h.state.exportInFlight).toBe(false);
    expect(h.saved).toEqual([]);
  });
});

describe("saving an automatic edit opened in the studio", () => {
  const render = { cuts: [{ start: 1, end: 2 }], zooms: [], gain: 2 };
  const edited = () => ({ ...clip("talk.mp4", words("hi")), edit: { render } });

  it("renders the source with the edit, its sound as AAC added where the worker handed it back", async () => {
    const sound = new Blob([new Uint8Array(8)], { type: "audio/wav" });
    const h = harness([edited()], [{ outcome: { ...done(8_000_000, true).outcome, sound } as ExportOutcome }]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.projects[0]!.edit).toBe(render);
    expect(h.runOptions).toEqual([{ aacSound: true }]);
    expect(h.soundsAdded).toEqual(["3 + audio/wav"]);
    expect(h.saved[0]!.data.size).toBe(4);
    expect(h.state.exportDialog).toMatchObject({ mode: "ready", message: "Your video is ready at 8.0 Mbps, the same quality as your file." });
  });

  it("gives a platform without a video encoder the edit's sentence; the fallback cannot cut", async () => {
    const h = harness([edited()], [{ outcome: { kind: "error", message: "ENCODER_MISSING" } }]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.fallbackCalls).toEqual([]);
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message: "This browser could not encode that video." });
    expect(h.state.exportInFlight).toBe(false);
  });

  it("leaves a video that is no edit as it was: no edit in its project, its sound AAC as every save's", async () => {
    const h = harness([clip("plain.mp4", words("hi"))], [done(1, true)]);
    await h.actions.exportClips(h.host, "mp4");
    expect(h.projects[0]!.edit).toBeUndefined();
    expect(h.runOptions).toEqual([{ aacSound: true }]);
  });
});

describe("Download", () => {
  it("saves the last file again, each time it is pressed", async () => {
    const h = harness([clip("a.mp4", words("a"))], []);
    await h.actions.exportClips(h.host, "srt");
    await h.actions.downloadAgain(h.host);
    await h.actions.downloadAgain(h.host);
    expect(h.saved.map((f) => f.name)).toEqual(["a.srt", "a.srt", "a.srt"]);
  });

  it.each([
    [new Error("Bridge refused"), "Bridge refused"],
    [new Error(""), "The file could not be saved."],
  ])("turns a failed save into the error state (%s)", async (failure, message) => {
    const h = harness([], [], { failSave: failure });
    h.setFields({ lastFile: { name: "a.srt", type: "text/plain", data: new Blob(["x"]) } });
    await h.actions.downloadAgain(h.host);
    expect(h.state.exportDialog).toMatchObject({ mode: "error", message });
    expect(h.state.lastFile?.name).toBe("a.srt");
  });
});
