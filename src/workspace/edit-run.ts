// The automatic edit of the first added video: words, picture, plan, render, review, save, result.
import { fileBaseName, type CaptionStyle, type CaptionWord } from "../caption/index.ts";
import {
  buildEditPlan, reviewRounds, stillReasons,
  type BrollStill, type CreatorHandle, type PictureSamples, type PlannedEdit, type PlanningHost, type RenderedEdit as ReviewedEdit,
  type StillImage,
} from "../edit/index.ts";
import type { EditExport } from "../export/export-for-edit.ts";
import type { ExportProject } from "../export/pipeline/project.ts";
import type { TranscriptionPort } from "../media/transcription-client.ts";
import { addToAudioBudget, checkAudioBudget, localDayString } from "../media/transcription-budget.ts";
import { loadAudioBudget, storeAudioBudget } from "../media/audio-budget-store.ts";
import { transcribeForEdit } from "./edit-transcription.ts";
import { failureText } from "./messages.ts";
import { openWorking } from "./save-actions-dialog.ts";
import { exportProjectFor } from "./save-actions-project.ts";
import { qualityLabel } from "./save-actions-quality.ts";
import type { EditService, WorkspaceHost } from "./services.ts";
import type { EditPhase, HandlePlatform, SavedFile, VideoProbe } from "./types.ts";

/** The label under "Edit this video" for each step of the run. */
export const editPhaseLabels: Readonly<Record<EditPhase, string>> = {
  sound: "Reading the sound",
  picture: "Reading the picture",
  plan: "Planning the edit",
  file: "Writing the file",
};

export const editMessages = {
  noVideo: "Add a video first.",
  noLength: "We couldn't read the length of that video.",
  original: "The edit did not finish, so this is your original video. ",
  notFinished: "The edit did not finish.",
  ready: "The edit is ready.",
  writing: "Writing the file",
  unmatchedQuality: "the high fallback, because the file did not say a quality number",
} as const;

/** What the run needs of the platform and the workers. */
export interface EditRunDeps {
  /** Size, length, frame rate and bitrate; rejects with the reader's sentence. */
  probeVideo(file: Blob): Promise<VideoProbe>;
  startTranscriptionWorker(): TranscriptionPort;
  /** Faces, picture changes and frames; rejects with "The picture could not be read.". */
  samplePicture(file: File, duration: number): Promise<PictureSamples>;
  planning: PlanningHost;
  /** The still picture, decoded once and drawn by every render of the run. */
  decodeStill(file: File): Promise<StillImage>;
  /** One render through the controller's export slot. */
  exportForEdit(host: WorkspaceHost, file: Blob, project: ExportProject): Promise<EditExport>;
  /** A small copy of an edited file for the critic; rejects when none is written. */
  makeReviewCopy(file: Blob): Promise<Blob>;
  /** Integrated loudness of a file's sound, or null when it cannot be read. */
  measureLoudness(file: Blob): Promise<number | null>;
  /** The system's reduced-motion preference now. */
  reducedMotion(): boolean;
}

const handleOrder: readonly HandlePlatform[] = ["youtube", "instagram", "tiktok"];

const mp4 = (buffer: ArrayBuffer, name: string) => new File([buffer], name, { type: "video/mp4" });

function casedStyle(style: CaptionStyle, planned: PlannedEdit): CaptionStyle {
  const capitalization = planned.casing === "upper" ? "upper" : planned.casing === "lower" ? "lower" : "none";
  return { ...style, capitalization };
}

interface Rendered {
  file: Blob;
  result: EditExport;
}

type RenderedEdit = ReviewedEdit<EditExport>;

/** The run, step by step. Ends through `showEditResult`, or the dialog's error when no file is at hand. */
export async function runEdit(host: WorkspaceHost, deps: EditRunDeps): Promise<void> {
  const fileAtHand = () => host.state.queue[0]?.file ?? host.state.currentFile;
  const file = fileAtHand();
  if (!file) {
    host.update({ error: editMessages.noVideo });
    return;
  }
  host.update({ error: "", notice: "", editPhase: "sound" });
  let probe: VideoProbe | null = null;
  const handBack = async (original: File, reason: string) => {
    await host.saveFile({ name: original.name, type: original.type, data: original }).catch(() => undefined);
    host.showEditResult(original, original.name, reason, probe, "");
  };

  try {
    probe = await deps.probeVideo(file);
    const words = await wordsFor(host, deps, file, probe);
    if (words === null) return;
    if ("reason" in words) {
      await handBack(file, editMessages.original + words.reason);
      return;
    }

    host.update({ currentFile: file, fileName: file.name, editPhase: "picture" });
    const samples = await deps.samplePicture(file, probe.duration || 1);
    host.update({ editPhase: "plan" });
    // A still the browser cannot decode (a HEIC photo, say) is left out; the edit goes on without it.
    let stillNotice = "";
    const still = await stillOf(host, deps).catch(() => ((stillNotice = stillReasons.notOpened), null));
    const planned = await buildEditPlan(
      {
        words: words.words,
        silences: host.state.measure.silences,
        denoised: host.state.measure.denoised,
        levels: { loudness: host.state.measure.loudness, peak: host.state.measure.peak },
        probe,
        faces: samples.faces,
        cutTimes: samples.cutTimes,
        frames: samples.frames,
        handles: handlesOf(host),
        broll: still,
      },
      deps.planning,
    );
    const notice = planned.brollReason || stillNotice;
    host.update({ words: words.words, editPhase: "file", ...(notice ? { notice } : {}) });

    const { delivery } = planned;
    if (delivery.kind === "source") {
      await host.saveFile({ name: file.name, type: file.type, data: file });
      host.showEditResult(file, file.name, delivery.reason, probe, "");
      return;
    }

    const base = exportProjectFor(host.state, words.words, deps.reducedMotion());
    openWorking(host, delivery.kind === "minimal" ? delivery.reason : editMessages.writing);
    const name = `${fileBaseName(file.name)}.mp4`;
    let current: Rendered;
    if (delivery.kind === "edit" && planned.render) {
      const project: ExportProject = {
        ...base,
        style: casedStyle(host.state.style, planned),
        words: planned.words,
        position: planned.position,
        edit: planned.render,
      };
      const result = await deps.exportForEdit(host, file, project);
      const first = { plan: delivery.plan, render: planned.render, project, file: mp4(result.buffer, name), result };
      current = await review(host, deps, file, planned, first, name);
    } else {
      const result = await deps.exportForEdit(host, file, { ...base, position: planned.position });
      current = { file: mp4(result.buffer, name), result };
    }

    const saved: SavedFile = { name, type: "video/mp4", data: current.file };
    await host.saveFile(saved);
    const quality = current.result.matchedSource ? qualityLabel(current.result.bitrate) : editMessages.unmatchedQuality;
    host.showEditResult(current.file, name, delivery.kind === "minimal" ? delivery.reason : editMessages.ready, probe, quality);
  } catch (failure) {
    const message = failureText(failure) || editMessages.notFinished;
    const original = fileAtHand();
    if (original) {
      await handBack(original, editMessages.original + message);
    } else {
      host.update({ editPhase: null, exportDialog: { open: true, mode: "error", message, progress: 0 } });
    }
  }
}

/**
 * The words of the file: those already known for it, else a transcription within the audio
 * budget. Null when the run stopped with an `error`.
 */
async function wordsFor(
  host: WorkspaceHost,
  deps: EditRunDeps,
  file: File,
  probe: VideoProbe,
): Promise<{ words: CaptionWord[] } | { reason: string } | null> {
  const { currentFile, words } = host.state;
  if (currentFile && currentFile.name === file.name && currentFile.size === file.size && words.length > 0) return { words: [...words] };
  const stop = (error: string) => {
    host.update({ editPhase: null, error });
    return null;
  };
  if (!(probe.duration > 0)) return stop(editMessages.noLength);
  const today = () => localDayString(new Date(host.clock.now()));
  const check = checkAudioBudget(loadAudioBudget(host.keyValueStore), probe.duration, today());
  if (!check.ok) return stop(check.reason);
  const outcome = await transcribeForEdit(host, file, deps.startTranscriptionWorker);
  if ("words" in outcome) storeAudioBudget(host.keyValueStore, addToAudioBudget(loadAudioBudget(host.keyValueStore), probe.duration, today()));
  return outcome;
}

function handlesOf(host: WorkspaceHost): CreatorHandle[] {
  const { handles } = host.state;
  return handleOrder.map((platform) => ({ platform, handle: handles[platform].trim() })).filter((handle) => handle.handle !== "");
}

async function stillOf(host: WorkspaceHost, deps: EditRunDeps): Promise<BrollStill | null> {
  const { brollImage, brollLabel } = host.state;
  const label = brollLabel.trim();
  if (!brollImage || !label) return null;
  return { label, image: await deps.decodeStill(brollImage) };
}

/** The review rounds of the first render, through the controller's export slot. */
function review(host: WorkspaceHost, deps: EditRunDeps, source: File, planned: PlannedEdit, first: RenderedEdit, name: string): Promise<RenderedEdit> {
  return reviewRounds(first, planned, {
    render: async (project) => {
      const result = await deps.exportForEdit(host, source, project);
      return { file: mp4(result.buffer, name), result };
    },
    probe: deps.probeVideo,
    loudnessOf: deps.measureLoudness,
    makeReviewCopy: deps.makeReviewCopy,
    planning: deps.planning,
  });
}

/** The edit service over the real workers and services. */
export function createEditRun(deps: EditRunDeps): EditService {
  return { runEdit: (host) => runEdit(host, deps) };
}
