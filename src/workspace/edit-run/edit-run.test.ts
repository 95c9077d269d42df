/*
 * Runs the automatic edit from start to result over fakes: editFixture builds the run's
 * dependencies, records what each was asked, and puts the run into a fake workspace whose onEdit
 * starts it. A render writes no video; its file is one byte holding the render's number, by which
 * the probe, the sound reading and the assertions know which render they have. Tests script the
 * worker's messages, the critic's answers and the measured values by that number, then look at the
 * projects exported, the files saved and the edit's state.
 */
import { describe, expect, it, vi } from "vitest";
import type { CaptionWord } from "../../caption/index.ts";
import { defaultCraftProfile, durationAfterCuts, brollReasons, type FaceBox, type PictureSamples, type PlanningPath } from "../../edit/index.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import type { TranscriptionMessage, TranscriptionRequest } from "../../media/transcription/shared/protocol.ts";
import { loadAudioBudget, storeAudioBudget } from "../../media/transcription/client/audio-budget-store.ts";
import { createEditRun, editMessages, type EditRunDeps } from "./edit-run.ts";
import type { SessionRecord } from "../session/session-record.ts";
import { fakeWorkspace, finishProbe, finishTranscription, probeOf, settle, startCaptions, videoFile } from "../test-support/fakes.ts";
import type { VideoProbe, WorkspaceState } from "../types.ts";
import { currentMeasure, currentWords } from "../selectors.ts";

/**
 * Ids follow the order of the rows from w0, so "today", the fourth row of the talk below, is w3; a
 * critic's answer further down names it by that id.
 */
const spoken = (rows: [string, number, number][]): CaptionWord[] => rows.map(([text, start, end], i) => ({ id: `w${i}`, text, start, end }));

/** Six seconds of one person talking, with a filler and a long pause. */
const talk = spoken([
  ["Hello", 0.2, 0.6], ["everyone", 0.7, 1.2], ["um", 1.4, 1.7], ["today", 2.0, 2.4],
  ["we", 4.1, 4.3], ["talk", 4.4, 4.8], ["about", 4.9, 5.3], ["light.", 5.4, 5.9],
]);
/**
 * The silence lies between "today", which ends at 2.4, and "we", which starts at 4.1, so cutting
 * it touches no word.
 */
const measure: TranscriptionMessage = { type: "measure", silences: [{ start: 2.5, end: 4.0 }], denoised: false, loudness: -20, peak: 0.5 };
// Noon of a fixed local day, so the day's audio budget never rolls over under a test.
const editDay = "2026-06-15";
/**
 * Date counts months from zero, so 5 is June and this falls on editDay; a budget stored under that
 * day counts as today's.
 */
const noonOfEditDay = { now: () => new Date(2026, 5, 15, 12).getTime() };
/**
 * The face ends at 0.2 + 0.2 = 0.4 of the height, the line the captions are later expected to stay
 * below.
 */
const oneFace: FaceBox[] = [0, 0.5, 1, 1.5].map((time) => ({ time, x: 0.35, y: 0.2, w: 0.3, h: 0.2 }));

/**
 * What a test changes about a normal run. With nothing set, the source is six seconds long, the
 * worker hears `talk`, and a render comes out at its planned length with sound that needs no
 * repair.
 */
interface RunOptions {
  duration?: number;
  /**
   * The messages are delivered in the order given; "die" raises the worker's error event instead.
   */
  answer?: () => TranscriptionMessage[] | "die";
  samples?: () => Promise<PictureSamples>;
  /**
   * Patches handed out one per ask, after which the critic answers undefined. Giving a list, even
   * an empty one, also makes the profile say that the critic reads the file.
   */
  critic?: unknown[];
  /**
   * An empty string still fails the export, with an error that has no message, because only
   * undefined means success.
   */
  exportFails?: string;
  /** The probed length of render n, when it should not be the plan's. */
  renderedLength?: (n: number, planned: number) => number;
  /**
   * Replaces the probe for the source and the renders alike, so renderedLength has no effect with
   * it.
   */
  probe?: (file: Blob) => Promise<VideoProbe>;
  matched?: boolean;
  /** What the rendered picture took, when under its bitrate. */
  savedBitrate?: number;
  /** The measured loudness and true peak of render n. */
  loudness?: (n: number) => number;
  truePeak?: (n: number) => number;
  session?: SessionRecord;
  /** The profile /api/craft gives at each ask, in turn (the last one from then on). */
  crafts?: unknown[];
  /** The intake reads each added file, as the page's does. */
  intakeReads?: boolean;
}

/**
 * Builds one run and everything a test can look at afterwards. The fakes depend on order: the
 * export stores a render's length, and the probe can answer for that render only after this.
 */
function editFixture(options: RunOptions = {}) {
  const duration = options.duration ?? 6;
  const workers: Blob[] = [];
  const requests: TranscriptionRequest[] = [];
  const projects: ExportProject[] = [];
  /** What the landing could see while each render ran. */
  const seen: { dialogOpen: boolean; rendered: number; duration: number; writing: string }[] = [];
  // Indexed by render number; written by the export and read by the probe.
  const lengths: number[] = [];
  // Copied because the answers are shifted off one by one, which would otherwise empty the test's
  // own list.
  const critic = [...(options.critic ?? [])];
  const answers: Partial<Record<PlanningPath, () => unknown>> = {
    "/api/critic": () => (critic.length ? { patch: critic.shift() } : undefined),
    // A planner whose critic reads the file says so in its profile.
    ...(options.critic ? { "/api/craft": () => ({ ...defaultCraftProfile, services: { critic: true, stillCheck: false } }) } : {}),
  };
  const copies: Blob[] = [];
  // Set after the table above, so profiles given here replace the one that a critic brings with
  // it.
  if (options.crafts) {
    const crafts = [...options.crafts];
    answers["/api/craft"] = () => (crafts.length > 1 ? crafts.shift() : crafts[0]);
  }
  // Every planner request in order, so a test can tell what was sent and also that nothing was.
  const asked: { path: string; body: unknown }[] = [];
  const deps: EditRunDeps = {
    probeVideo:
      options.probe ??
      (async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // The source is known by its .mov name and gets the fixture's length; any other file is a
        // render, whose first byte is its index in `lengths`.
        if (file instanceof File && file.name.endsWith(".mov")) return probeOf(duration);
        return { ...probeOf(lengths[bytes[0]!]!), duration: lengths[bytes[0]!]! };
      }),
    startTranscriptionWorker: () => {
      // All three event types need a list here, since addEventListener below pushes without
      // checking that one exists.
      const listeners: Record<string, ((event: { data: TranscriptionMessage }) => void)[]> = { message: [], error: [], messageerror: [] };
      return {
        postMessage: (request) => {
          requests.push(request);
          workers.push(request.file);
          // The answer comes after postMessage has returned, as from a real worker, so listeners
          // added right after the post still hear it.
          queueMicrotask(() => {
            // By default the sound's measure comes before the words. The option is called for each
            // request, so it can answer requests differently.
            const answer = options.answer?.() ?? [measure, { type: "words", words: talk, text: "" }];
            if (answer === "die") for (const listener of listeners.error!) listener({} as never);
            else for (const data of answer) for (const listener of listeners.message!) listener({ data });
          });
        },
        addEventListener: (type: string, listener: never) => void listeners[type]!.push(listener),
        terminate: () => undefined,
      };
    },
    samplePicture: options.samples ?? (async () => ({ faces: oneFace, cutTimes: [], frames: [] })),
    planning: {
      askService: async (path, body) => {
        asked.push({ path, body });
        return answers[path]?.();
      },
      brollAsJpeg: async () => "data:image/jpeg;base64,AAAA",
    },
    decodeBroll: async (file) => file,
    exportForEdit: async (host, _file, project, onProgress) => {
      // Progress goes first so that the state read next already shows it, as `rendered: 0.5`. The
      // snapshot is taken before a scripted failure, so `seen` also has failed renders while
      // `projects` does not.
      onProgress(0.5);
      const { exportDialog, edit } = host.state;
      seen.push({ dialogOpen: exportDialog.open, rendered: edit.rendered, duration: edit.duration, writing: edit.writing });
      if (options.exportFails !== undefined) throw new Error(options.exportFails);
      // push returns the new length, so the first render gets number 0.
      const n = projects.push(project) - 1;
      // A project without an edit has no cuts and keeps the source's whole length.
      const planned = durationAfterCuts(duration, project.edit?.cuts ?? []);
      lengths[n] = options.renderedLength?.(n, planned) ?? planned;
      // The render's number is the file's only content; saved files are told apart by it.
      return { buffer: new Uint8Array([n]).buffer, bitrate: 8_000_000, savedBitrate: options.savedBitrate ?? 8_000_000, matchedSource: options.matched ?? true };
    },
    makeReviewCopy: async (file) => {
      copies.push(file);
      return new Blob(["copy"], { type: "video/mp4" });
    },
    soundOf: async (file) => {
      const n = new Uint8Array(await file.arrayBuffer())[0]!;
      // The defaults pass the run's checks, so a render is repeated for its sound only where a
      // test gives other values.
      return { loudness: options.loudness?.(n) ?? -14, truePeak: options.truePeak?.(n) ?? -1.5 };
    },
    reducedMotion: () => false,
  };
  const probed: string[] = [];
  const probeVideo = deps.probeVideo;
  // Wrapped before the run is created, and around a test's own probe too, so `probed` names each
  // file the run asks about.
  deps.probeVideo = (file) => (probed.push(file.name), probeVideo(file));
  const fx = fakeWorkspace({
    edit: createEditRun(deps),
    clock: noonOfEditDay,
    ...(options.session ? { session: Promise.resolve(options.session) } : {}),
    ...(options.intakeReads ? { probe: async () => ({ probe: probeOf(duration) }) } : {}),
  });
  const phases: WorkspaceState["edit"]["phase"][] = [];
  fx.workspace.subscribe(() => {
    const phase = fx.state().edit.phase;
    // Adds a phase only when it differs from the last one, since the store also notifies for
    // changes that leave the phase alone.
    if (phases[phases.length - 1] !== phase) phases.push(phase);
  });
  // Adds the file only when the queue is empty, so calling this twice edits the same queued video
  // twice. A file passed the second time would be ignored.
  const run = async (file = videoFile("talk.mov", 64, "video/quicktime")) => {
    if (!fx.state().queue.length) await fx.workspace.onAdd([file]);
    await fx.workspace.onEdit();
    await settle();
  };
  return { ...fx, editDeps: deps, workers, requests, projects, seen, phases, copies, asked, probed, run };
}

/**
 * The seconds charged to the stored day, read through the same store the run writes to.
 */
const budgetSpent = (fx: ReturnType<typeof editFixture>) => loadAudioBudget(fx.workspace.host.keyValueStore).seconds;

describe("the automatic edit", () => {
  it("transcribes, samples, plans, renders without the silence and the filler, saves and shows the result", async () => {
    const fx = editFixture();
    await fx.run();
    // The first null comes from adding the video, which notifies before any phase is set; the last
    // one is the finished run.
    expect(fx.phases).toEqual([null, "sound", "picture", "plan", "file", null]);
    const [project] = fx.projects;
    expect(project!.edit!.cuts.length).toBeGreaterThan(0);
    expect(project!.words.map((word) => word.text)).not.toContain("um");
    // The words sit on the edited timeline, the captions under the face.
    const last = project!.words[project!.words.length - 1]!;
    // The last word ends at 5.9 in the source. With the long pause and the filler gone it must end
    // more than a second earlier, before 4.9.
    expect(last.end).toBeLessThan(talk[talk.length - 1]!.end - 1);
    expect(project!.position.y).toBeGreaterThan(0.4);
    // The landing shows the render's progress itself; no dialog covers it.
    expect(fx.seen[0]).toEqual({ dialogOpen: false, rendered: 0.5, duration: 6, writing: "" });

    const state = fx.state();
    expect(state.edit.result).toMatchObject({ width: 1080, height: 1920, frameRate: 30, quality: "8.0 Mbps", reason: "The edit is ready." });
    // What it cut, the seconds adding up to what the edit is shorter by.
    const saved = state.edit.changes.map((line) => Number(/\(([\d.]+) s\)/.exec(line)?.[1] ?? 0)).reduce((a, b) => a + b, 0);
    expect(state.edit.changes.some((line) => /^1 filler cut/.test(line))).toBe(true);
    expect(saved).toBeCloseTo(6 - durationAfterCuts(6, project!.edit!.cuts), 1);
    // The source was a .mov, but a rendered file is saved under its base name as .mp4.
    expect(fx.savedFiles.map((file) => [file.name, file.type])).toEqual([["talk.mp4", "video/mp4"]]);
    expect(state.lastFile?.name).toBe("talk.mp4");
    expect(state.exportDialog.open).toBe(false);
    // The state keeps the words as spoken, "um" included; only the exported project holds the cut
    // and shifted ones.
    expect(currentWords(state)).toEqual(talk);
    expect(state.fileName).toBe("talk.mov");
    expect(currentMeasure(state)).toMatchObject({ loudness: -20, peak: 0.5 });
    // The whole source is charged, since all of it was transcribed, not just what the edit kept.
    expect(budgetSpent(fx)).toBe(6);
  });

  it.each([
    { intakeReads: true, probed: [] },
    { intakeReads: false, probed: ["talk.mov"] },
  ])("probes the source only where the intake did not read it (intake read: $intakeReads)", async ({ intakeReads, probed }) => {
    const fx = editFixture({ intakeReads });
    await fx.run();
    expect(fx.state().edit.result?.reason).toBe("The edit is ready.");
    // Each rendered file (talk.mp4) is probed for its review; the source at most once.
    expect(fx.probed.filter((name) => name === "talk.mov")).toEqual(probed);
  });

  it("reuses the words of the same file on a second run, spending no audio budget", async () => {
    const fx = editFixture();
    await fx.run();
    await fx.run();
    // One worker for two runs: the second finds the words and the measure of the same file already
    // there.
    expect(fx.workers).toHaveLength(1);
    expect(budgetSpent(fx)).toBe(6);
    expect(fx.projects).toHaveLength(2);
    expect(fx.projects[1]!.edit!.cuts).toEqual(fx.projects[0]!.edit!.cuts);
  });

  it("writes a lower-case transcript in lower case, whatever the look says", async () => {
    const lower = talk.map((word) => ({ ...word, text: word.text.toLowerCase() }));
    const fx = editFixture({ answer: () => [measure, { type: "words", words: lower, text: "" }] });
    await fx.run();
    expect(fx.projects[0]!.style.capitalization).toBe("lower");
  });

  it("exports a clip over three minutes whole, in the current look, saying why", async () => {
    // One second past the three minutes, so this is the shortest whole-second clip that takes the
    // path without an edit.
    const fx = editFixture({ duration: 181 });
    await fx.run();
    const [project] = fx.projects;
    expect(project!.edit).toBeUndefined();
    // Nothing was cut, so the words keep their times in the source and "um" stays.
    expect(project!.words).toEqual(talk);
    expect(project!.style).toEqual(fx.state().style);
    // The landing says why while the file is written, and the finished video says it again.
    expect(fx.seen[0]!.writing).toContain("longer than a few minutes");
    // Compared with what the landing showed during the render, so the two sentences cannot drift
    // apart.
    expect(fx.state().edit.result?.reason).toBe(fx.seen[0]!.writing);
  });

  it("gives the original back unchanged when no words were spoken", async () => {
    const fx = editFixture({ answer: () => [measure, { type: "words", words: [], text: "" }] });
    await fx.run();
    expect(fx.projects).toHaveLength(0);
    expect(fx.state().edit.result).toMatchObject({ reason: "There are no words to write on this video.", quality: "" });
    // No render took place, so the saved file has the source's own name, not the .mp4 one.
    expect(fx.savedFiles.map((file) => file.name)).toEqual(["talk.mov"]);
    // toBe asks for the very same File object, not an equal copy.
    expect(fx.state().lastFile?.data).toBe(fx.state().currentFile);
  });

  it("leaves out a still the browser cannot open, with its sentence, and still edits", async () => {
    const fx = editFixture();
    // Swapping this after the fixture is built works because the run looks the function up in deps
    // when it needs it.
    fx.editDeps.decodeBroll = () => Promise.reject(new DOMException("The source image cannot be decoded.", "InvalidStateError"));
    fx.workspace.onBrollLabel("today");
    fx.workspace.onBrollFile(new File(["heic"], "today.heic", { type: "image/heic" }));
    await fx.run();
    expect(fx.state().edit.note).toBe(brollReasons.notOpened);
    // The word "today" is spoken, so the failed decoding alone keeps the picture out of the
    // render.
    expect(fx.projects[0]!.edit!.broll).toBeUndefined();
    expect(fx.state().edit.result?.reason).toBe("The edit is ready.");
  });

  it("leaves out a still whose word is not said, with its sentence, and still edits", async () => {
    const fx = editFixture();
    // "bicycle" is none of the spoken words, and the spaces around it must not turn this into some
    // other reason.
    fx.workspace.onBrollLabel(" bicycle ");
    fx.workspace.onBrollFile(new File(["png"], "bike.png", { type: "image/png" }));
    await fx.run();
    // Its sentence goes with the finished edit, not to the landing's notice line.
    expect(fx.state().edit.note).toBe(brollReasons.notSaid);
    expect(fx.state().notice).toBe("");
    expect(fx.projects[0]!.edit!.broll).toBeUndefined();
    expect(fx.state().edit.result?.reason).toBe("The edit is ready.");
  });

  it("names the rate the file takes where the picture needed less than the source's", async () => {
    const fx = editFixture({ savedBitrate: 3_100_000 });
    await fx.run();
    // The export asked for 8 Mbps and the picture took 3.1; the result names the rate in the file,
    // not the one asked for.
    expect(fx.state().edit.result?.quality).toBe("3.1 Mbps");
  });

  it("names the fallback quality when the source declared none", async () => {
    const fx = editFixture({ matched: false });
    await fx.run();
    expect(fx.state().edit.result?.quality).toBe("the high fallback, because the file did not say a quality number");
  });
});

describe("the stills a planner reads", () => {
  const samples = async (): Promise<PictureSamples> => ({ faces: oneFace, cutTimes: [], frames: ["data:image/jpeg;base64,AA", "data:image/jpeg;base64,BB"] });
  // Only `pictures` differs from a planner that gets no stills; the critic and the still check
  // stay off so they add no requests of their own.
  const reads = { ...defaultCraftProfile, services: { critic: false, stillCheck: false, pictures: true } };
  // One entry for each plan request, holding the frames it carried, so a plan asked for twice
  // would show as two entries.
  const planFrames = (fx: ReturnType<typeof editFixture>) => fx.asked.filter((call) => call.path === "/api/plan").map((call) => (call.body as { frames: string[] }).frames);

  it.each([
    { name: "a planner that reads them, once the card has said so", crafts: [reads], leave: true, frames: 2 },
    { name: "a planner that plans from the words", crafts: [defaultCraftProfile], leave: false, frames: 0 },
    // The card said nothing before the start, so nothing goes, whatever the planner says later.
    { name: "a planner that said nothing when the card was drawn", crafts: [undefined, reads], leave: false, frames: 0 },
  ])("go only to $name", async ({ crafts, leave, frames }) => {
    const fx = editFixture({ crafts, samples });
    // Gives a request made on page load the time to happen, so that the empty list below means
    // something.
    await settle();
    // Asked once a video is added, not on every page load.
    expect(fx.asked.filter((call) => call.path === "/api/craft")).toEqual([]);
    await fx.workspace.onAdd([videoFile("talk.mov", 64, "video/quicktime")]);
    await settle();
    expect(fx.state().edit.picturesLeave).toBe(leave);
    await fx.run();
    // One plan request is expected either way; what changes is how many of the two sampled frames
    // it carries.
    expect(planFrames(fx).map((sent) => sent.length)).toEqual([frames]);
  });
});

describe("the sound the edit plans with", () => {
  // Differs from the talk's measure in every field and has no silence, so an edit planned with it
  // would keep the long pause and choose other sound.
  const quiet = { silences: [], denoised: true, loudness: -45, peak: 0.05 };
  // Without its message type the measure has the shape a clip stores.
  const { type: _type, ...heard } = measure as Extract<TranscriptionMessage, { type: "measure" }>;

  /** The cuts and gain of an edit of `talk` heard with `measure`, transcribed by the edit itself. */
  async function plannedFromOwnTranscript() {
    const fx = editFixture();
    await fx.run();
    return fx.projects[0]!.edit!;
  }

  // The second video is measured after the first, so a run that took the latest measure would plan
  // with `quiet` and miss the expected cuts.
  it("is the measure of the video it edits, not the one measured last in the batch", async () => {
    const expected = await plannedFromOwnTranscript();
    const fx = editFixture();
    await startCaptions(fx, ["a.mov", "b.mov"]);
    const [a, b] = fx.state().clips.map((clip) => clip.id);
    await finishProbe(fx, a!);
    await finishProbe(fx, b!);
    // The measures are put on the clips by hand, because these clips are transcribed by the
    // workspace's fakes and not by the fixture's worker.
    fx.workspace.host.updateClip(a!, { measure: heard });
    await finishTranscription(fx, 0, talk);
    fx.workspace.host.updateClip(b!, { measure: quiet });
    await finishTranscription(fx, 1, talk.slice(0, 3));

    await fx.workspace.onEdit();
    await settle();
    // Words and measure are both on the clip already, so the edit sends nothing to a worker of its
    // own.
    expect(fx.workers).toHaveLength(0);
    const render = fx.projects[0]!.edit!;
    expect({ cuts: render.cuts, gain: render.gain }).toEqual({ cuts: expected.cuts, gain: expected.gain });
  });

  it("is read again from the sound of a resumed video, whose words stay and whose budget is not spent", async () => {
    const expected = await plannedFromOwnTranscript();
    const session: SessionRecord = {
      savedAt: 1,
      fileName: "talk.mov",
      words: talk,
      style: fakeWorkspace().state().style,
      presetId: "plain",
      position: { x: 0.5, y: 0.625, align: "center" },
      wordsPerScreen: 2,
      lineMode: "part",
      video: videoFile("talk.mov", 64, "video/quicktime"),
    };
    const fx = editFixture({ session });
    await settle();
    // Left unawaited because the resumed clip's probe is answered by hand below.
    void fx.workspace.onResume();
    await settle();
    const [clip] = fx.state().clips;
    await finishProbe(fx, clip!.id);
    // The stored session has words but no measure, which is why the edit has to listen to the
    // sound again.
    expect(clip!.measure).toBeNull();

    await fx.workspace.onEdit();
    await settle();
    // soundOnly asks for the measure without a transcription; it is the only request, and for that
    // reason the budget stays at 0.
    expect(fx.requests).toEqual([{ file: clip!.file, soundOnly: true }]);
    expect(budgetSpent(fx)).toBe(0);
    const render = fx.projects[0]!.edit!;
    expect({ cuts: render.cuts, gain: render.gain }).toEqual({ cuts: expected.cuts, gain: expected.gain });
    expect(fx.state().clips[0]).toMatchObject({ words: talk, measure: heard });
    expect(fx.state().edit.result?.reason).toBe("The edit is ready.");
  });
});

describe("the critic's review", () => {
  // A repair names the one field of the plan to change; the tests reuse this one and override its
  // field where they need another.
  const repairZooms = { decision: "repair", field: "zooms", note: "Fewer punch-ins." };

  it("renders a kept repair again and saves that file", async () => {
    const fx = editFixture({ critic: [repairZooms, { decision: "accept", note: "Good." }] });
    await fx.run();
    expect(fx.projects).toHaveLength(2);
    expect(fx.projects[1]!.edit!.zooms).toEqual([]);
    // The repair concerns the zooms alone, so the gain must come through unchanged.
    expect(fx.projects[1]!.edit!.gain).toBe(fx.projects[0]!.edit!.gain);
    expect(fx.savedFiles).toHaveLength(1);
    // Byte 1 is the second render, so the repaired file was saved and not the first.
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(1);
  });

  it("keeps the first file when the re-render fails more gates", async () => {
    // The repaired render comes out 3 seconds longer than its plan, a fault the first one lacks,
    // so the repair makes the file worse.
    const fx = editFixture({ critic: [repairZooms], renderedLength: (n, planned) => (n === 1 ? planned + 3 : planned) });
    await fx.run();
    expect(fx.projects).toHaveLength(2);
    // Byte 0 is the first render: a repair replaces it only when the new file does no worse in the
    // checks.
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(0);
    expect(fx.state().edit.result?.reason).toBe("The edit is ready.");
  });

  it("lays the bed under the whole of a repaired plan that grew longer", async () => {
    // Giving back the pause after "today" (w3) makes the edit 1.34 s longer.
    const fx = editFixture({ critic: [{ decision: "repair", field: "cuts", wordIds: ["w3"], note: "Keep the pause." }] });
    await fx.run();
    const [first, second] = fx.projects;
    expect(second!.edit!.cuts.length).toBe(first!.edit!.cuts.length - 1);
    // The bed is a list of samples, so its length divided by its rate gives seconds.
    const seconds = (project: ExportProject) => project.edit!.bed!.length / project.edit!.bedRate!;
    // The pause lasts 4.0 - 2.5 = 1.5 s, of which the first edit had kept 0.16 s, so 1.34 s comes
    // back. A bed left at its old length would give 0 here and end before the picture.
    expect(seconds(second!) - seconds(first!)).toBeCloseTo(4.0 - 2.5 - 0.16, 2);
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(1);
  });

  it("stops after two rounds", async () => {
    // Three repairs are on offer, one more than the run may use, and the second names another
    // field.
    const fx = editFixture({ critic: [repairZooms, { ...repairZooms, field: "caption.anchor", note: "Lower." }, repairZooms] });
    await fx.run();
    // The first render and two repaired ones; the third patch leads to no render.
    expect(fx.projects).toHaveLength(3);
  });
});

describe("the review on the device, where the planner's critic reads no file", () => {
  it("makes no review copy and renders once when the file passes", async () => {
    const fx = editFixture();
    await fx.run();
    // A single project means that the checks on the device found nothing to repair in the default
    // values.
    expect(fx.projects).toHaveLength(1);
    expect(fx.copies).toEqual([]);
  });

  it("moves the captions off a mouth they cover and keeps the repaired file", async () => {
    // A close face low in the frame: no room under it, so the captions first land on its chin.
    const low: FaceBox[] = [0, 0.5, 1].map((time) => ({ time, x: 0.2, y: 0.45, w: 0.6, h: 0.4 }));
    const fx = editFixture({ samples: async () => ({ faces: low, cutTimes: [], frames: [] }) });
    await fx.run();
    expect(fx.projects).toHaveLength(2);
    expect(fx.projects[0]!.position.y).toBeCloseTo(0.9, 9);
    // The face starts at 0.45, so anything under 0.3 has moved from below it to well above it.
    expect(fx.projects[1]!.position.y).toBeLessThan(0.3);
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(1);
    // The repair came from the checks on the device, so no copy was made for a critic to read.
    expect(fx.copies).toEqual([]);
  });

  it("holds the peaks lower in a render whose encoded sound peaked past the ceiling", async () => {
    // Only the first render peaks too high; the second reads -1.4, under the ceiling of -1, so the
    // repairs end there.
    const fx = editFixture({ truePeak: (n) => (n === 0 ? -0.2 : -1.4) });
    await fx.run();
    expect(fx.projects).toHaveLength(2);
    // The peak of -0.2 is 0.8 over the ceiling of -1. The new ceiling is lowered by that 0.8 and a
    // further 0.3, from -1 to -2.1.
    expect(fx.projects[1]!.edit!.level!.ceiling).toBeCloseTo(-1 - 0.8 - 0.3, 9);
    // Only the ceiling moves; the loudness aimed for stays as it was.
    expect(fx.projects[1]!.edit!.level!.lufs).toBe(-14);
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(1);
  });

  // The new aim is -14 shifted against the miss. A render at -17.5 is 3.5 too quiet, so it aims at
  // -10.5; one at -11.5 is 2.5 too loud, so it aims at -16.5.
  it.each([
    { name: "too quiet", loudness: -17.5, lufs: -10.5 },
    { name: "too loud", loudness: -11.5, lufs: -16.5 },
  ])("levels a render that came out $name again, aiming off by what it missed", async ({ loudness, lufs }) => {
    // The second render lands on -14, so one repair is enough in both cases.
    const fx = editFixture({ loudness: (n) => (n === 0 ? loudness : -14) });
    await fx.run();
    expect(fx.projects).toHaveLength(2);
    expect(fx.projects[1]!.edit!.level!.lufs).toBeCloseTo(lufs, 9);
    expect(new Uint8Array(await fx.savedFiles[0]!.data.arrayBuffer())[0]).toBe(1);
  });
});

describe("an edit that cannot finish", () => {
  const original = editMessages.original;

  // The reason shown is a fixed opening followed by the failure's own sentence. The last case
  // throws an error with an empty message, which must give the general sentence instead of ending
  // after the opening.
  it.each([
    ["the words fail", { answer: () => [{ type: "error", message: "The sound could not be read." }] }, `${original}The sound could not be read.`],
    ["the worker dies", { answer: () => "die" as const }, `${original}The words could not be written. Try again.`],
    ["the picture cannot be read", { samples: () => Promise.reject(new Error("The picture could not be read.")) }, `${original}The picture could not be read.`],
    ["the encoder is missing", { exportFails: "This browser could not encode that video." }, `${original}This browser could not encode that video.`],
    ["a failure has no message", { exportFails: "" }, `${original}The edit did not finish.`],
  ] satisfies [string, RunOptions, string][])("hands back the original when %s", async (_case, options, reason) => {
    const fx = editFixture(options);
    await fx.run();
    // No file was encoded, so there is no quality to name.
    expect(fx.state().edit.result).toMatchObject({ reason, quality: "" });
    expect(fx.state().edit.phase).toBeNull();
    // The original is saved under its own name, so the user still receives a file after a failed
    // run.
    expect(fx.savedFiles.map((file) => file.name)).toEqual(["talk.mov"]);
  });

  it("does not spend the budget when no words came", async () => {
    const fx = editFixture({ answer: () => "die" });
    await fx.run();
    expect(budgetSpent(fx)).toBe(0);
  });

  // These cases stop before anything is made, so they give an alert and no result, unlike the
  // failures above, which hand the original back. A null setup means that no video is added.
  it.each([
    ["no video was added", null, "Add a video first."],
    ["the length is unknown", { duration: 0 }, "We couldn't read the length of that video."],
    ["the day's budget is used up", { duration: 60, spent: 2390 }, "This device has used its 40 minutes of captions for today."],
  ] as const)("stops with the landing's alert when %s", async (_case, setup, error) => {
    const fx = editFixture({ duration: setup?.duration ?? 6 });
    // 2390 seconds spent and 60 more would make 2450, over the 2400 that 40 minutes allow. The day
    // has to match the fixture's clock for the spent seconds to count.
    if (setup && "spent" in setup) storeAudioBudget(fx.workspace.host.keyValueStore, { day: editDay, seconds: setup.spent });
    if (setup) await fx.workspace.onAdd([videoFile("talk.mov", 64, "video/quicktime")]);
    await fx.workspace.onEdit();
    await settle();
    expect(fx.state()).toMatchObject({ error, edit: { phase: null, result: null } });
    // The stop comes before the transcription, so no sound is sent to a worker.
    expect(fx.workers).toHaveLength(0);
  });

  it("opens the dialog in its error state when no file is left at hand", async () => {
    const fx = editFixture({
      probe: async () => {
        // The video leaves the queue while its probe is still running, so when the probe then
        // fails there is no file to hand back.
        fx.workspace.onRemove(fx.state().queue[0]!.id);
        throw new Error("That file could not be read.");
      },
    });
    await fx.run();
    expect(fx.state()).toMatchObject({ edit: { phase: null, result: null }, exportDialog: { open: true, mode: "error", message: "That file could not be read." } });
  });
});

describe("a finished edit opened in the studio", () => {
  it("shows its source as the edit, with the edit's words, look and place; a later edit still hears the source", async () => {
    // The session is saved on a delay, so this test moves the clock itself; the finally block
    // restores real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      // A pattern running from 0.1 to 0.7 and repeating, so a waveform that was cut, shifted or
      // left empty would not compare equal.
      const heardPeaks = Array.from({ length: 160 }, (_, i) => 0.1 + (i % 7) / 10);
      const fx = editFixture({ answer: () => [{ type: "peaks", peaks: heardPeaks }, measure, { type: "words", words: talk, text: "" }] });
      const source = videoFile("talk.mov", 64, "video/quicktime");
      await fx.run(source);
      const [project] = fx.projects;
      fx.workspace.onOpenStudio();
      const state = fx.state();
      expect(state.screen).toBe("studio");
      const [clip] = state.clips;
      expect(clip!.file).toBe(source);
      expect(state.currentFile).toBe(source);
      // The clip shows the edit's words, on the edited timeline, although its file is the uncut
      // source.
      expect(clip!.words).toEqual(project!.words);
      // The studio gets the very render object that was exported, so the preview and the saved
      // file follow the same cuts.
      expect(clip!.edit?.render).toBe(project!.edit);
      // The source's waveform, which the preview lays through the edit's cuts as it does the picture.
      expect(clip!.peaks).toEqual(heardPeaks);
      expect([state.style, state.position]).toEqual([project!.style, project!.position]);
      // The session kept on the device holds the source's own words, which its stored copy shows.
      vi.advanceTimersByTime(400);
      await settle();
      // The edited words would not match the uncut video stored beside them, so the source's words
      // are the ones kept.
      expect(fx.savedSessions.at(-1)?.words).toEqual(talk);
      expect(fx.keptVideos).toEqual([source]);

      // Back on the landing, a new edit of the same file hears the source again, not the edit's words.
      fx.workspace.onBrand();
      await fx.workspace.onEdit();
      await settle();
      // Still the one worker of the first run, so the source's words and measure were reused.
      expect(fx.workers).toHaveLength(1);
      // Planning from the edit's words would give other cuts, because their times are already
      // shifted and the filler is gone.
      expect(fx.projects[1]!.edit!.cuts).toEqual(project!.edit!.cuts);
    } finally {
      vi.useRealTimers();
    }
  });

  it("puts one cut back, words and all, as one step that undo takes back", async () => {
    const fx = editFixture();
    await fx.run();
    fx.workspace.onOpenStudio();
    const [clip] = fx.state().clips;
    const cuts = clip!.edit!.cuts!;
    // Found by its reason, since the list also holds the cut of the long pause.
    const filler = cuts.findIndex((cut) => cut.reason === "filler");
    expect(cuts[filler]!.words.map((word) => word.text)).toEqual(["um"]);
    // A word corrected before the cut comes back keeps its correction.
    fx.workspace.onWord(clip!.id, { ...clip!.words.find((word) => word.text === "light.")!, text: "lights." });
    // Taken after the correction and before the cut is put back, as this is the state one undo
    // must return to.
    const edited = fx.state().clips[0]!;
    fx.workspace.onPutBackCut(clip!.id, filler);
    const back = fx.state().clips[0]!;
    // "um" is back in its place between its neighbours, and the corrected "lights." is not reset
    // to the transcript's word.
    expect(back.words.map((word) => word.text)).toEqual(["Hello", "everyone", "um", "today", "we", "talk", "about", "lights."]);
    // The filler is heard again: everything after it is later by its length.
    const um = talk[2]!;
    const shift = back.words.at(-1)!.start - edited.words.at(-1)!.start;
    // "um" runs from 1.4 to 1.7, so the last word must start 0.3 s later than before.
    expect(shift).toBeCloseTo(um.end - um.start, 6);
    expect(back.edit!.render.cuts).toHaveLength(cuts.length - 1);
    expect(back.edit!.cuts).toHaveLength(cuts.length - 1);
    // The bed is made again for the longer edit: its new length in seconds times 48000 samples a
    // second, rounded up so that it does not end early.
    expect(back.edit!.render.bed!.length).toBe(Math.ceil(durationAfterCuts(6, back.edit!.render.cuts) * 48000));
    fx.workspace.onUndo();
    // Identity again: undo brings back the earlier objects themselves, edit and words together in
    // one step.
    expect(fx.state().clips[0]!.edit).toBe(edited.edit);
    expect(fx.state().clips[0]!.words).toBe(edited.words);
    fx.workspace.onRedo();
    expect(fx.state().clips[0]!.words.map((word) => word.text)).toContain("um");
  });

  // Both runs end with the original file as their result, so a shown result alone does not mean
  // that there is an edit to open.
  it.each([
    ["the clip has no speech", { answer: () => [measure, { type: "words" as const, words: [], text: "" }] }],
    ["the edit could not finish", { exportFails: "Export failed." }],
  ])("has nothing to open when %s", async (_, options) => {
    const fx = editFixture(options);
    await fx.run();
    expect(fx.state().edit.studio).toBeNull();
    // Calling it with nothing to open must be harmless and leave the landing in place.
    fx.workspace.onOpenStudio();
    expect(fx.state().screen).toBe("landing");
  });
});
