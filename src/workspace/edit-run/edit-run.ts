// The automatic edit of the first added video: words, picture, plan, render, review, save, result.
import { closedExportDialog } from "../initial-state.ts";
import { fileBaseName, type CaptionStyle, type CaptionWord } from "../../caption/index.ts";
import {
  buildEditPlan, reviewRounds, brollReasons, editChangeLines, editChanges, plannerReadsPictures,
  type BrollStill, type CreatorHandle, type PictureSamples, type PlannedEdit, type PlanningHost, type RenderedEdit,
  type BrollImage, type EditPlan,
} from "../../edit/index.ts";
import type { EditExport } from "../../export/client/export-for-edit.ts";
import type { ExportProject } from "../../export/pipeline/project.ts";
import { measureClipSound, transcribe } from "../../media/transcription/client/transcribe.ts";
import type { TranscriptionPort } from "../../media/transcription/client/transcription-worker.ts";
import { WORDS_NOT_WRITTEN } from "../../media/transcription/shared/protocol.ts";
import { emptySoundMeasure } from "../../media/sound-types.ts";
import { messageOf } from "../../platform/error-message.ts";
import { exportProjectFor } from "../saves/export-project.ts";
import { qualityLabel } from "../saves/save-dialog.ts";
import type { EditService, WorkspaceHost } from "../services.ts";
import { studioCuts, type EditForStudio } from "../studio/studio-edit.ts";
import type { CreatorPlatform, SoundMeasure, VideoProbe } from "../types.ts";
import { currentClip } from "../selectors.ts";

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
  probeVideo(file: File): Promise<VideoProbe>;
  /** The worker the caption path transcribes with, started here for the edit's own file. */
  startTranscriptionWorker(): TranscriptionPort;
  /** Faces, picture changes and frames; rejects with "The picture could not be read.". */
  samplePicture(file: File, duration: number): Promise<PictureSamples>;
  planning: PlanningHost;
  /** The still picture, decoded once and drawn by every render of the run. */
  decodeBroll(file: File): Promise<BrollImage>;
  /** One render through the controller's export slot; `onProgress` follows it, 0 to 1. */
  exportForEdit(host: WorkspaceHost, file: Blob, project: ExportProject, onProgress: (progress: number) => void): Promise<EditExport>;
  /** A small copy of an edited file for the critic; rejects when none is written. */
  makeReviewCopy(file: Blob): Promise<Blob>;
  /** How a file's sound plays (LUFS, dBTP), or null when it cannot be read. */
  soundOf(file: Blob): Promise<{ loudness: number; truePeak: number } | null>;
  /** The system's reduced-motion preference now. */
  reducedMotion(): boolean;
}

const platformOrder: readonly CreatorPlatform[] = ["youtube", "instagram", "tiktok"];

const mp4 = (buffer: ArrayBuffer, name: string) => new File([buffer], name, { type: "video/mp4" });

function casedStyle(style: CaptionStyle, planned: PlannedEdit): CaptionStyle {
  const capitalization = planned.casing === "upper" ? "upper" : planned.casing === "lower" ? "lower" : "none";
  return { ...style, capitalization };
}

interface Rendered {
  file: Blob;
  result: EditExport;
  project: ExportProject;
  /** The plan the file was rendered from, for a full edit. */
  plan?: EditPlan;
}

/** The run, step by step. Ends through `showEditResult`, or the dialog's error when no file is at hand. */
export async function runEdit(host: WorkspaceHost, deps: EditRunDeps): Promise<void> {
  const fileAtHand = () => host.state.queue[0]?.file ?? host.state.currentFile;
  const file = fileAtHand();
  if (!file) {
    host.setError(editMessages.noVideo);
    return;
  }
  host.setError("");
  host.setNotice("");
  host.setEdit({ phase: "sound", rendered: 0, duration: 0, writing: "", note: "", changes: [] });
  let probe: VideoProbe | null = null;
  try {
    // The intake read the file already where it was added here; only a file it did not read is probed.
    const known = await host.intakeProbe(file);
    if (known && "error" in known) throw new Error(known.error);
    probe = known ? known.probe : await deps.probeVideo(file);
    host.setEdit({ duration: probe.duration });
    const heard = await hear(host, deps, file, probe);
    if (heard === null) return;
    if ("reason" in heard) {
      await handBack(host, file, editMessages.original + heard.reason, probe);
      return;
    }
    const planned = await plan(host, deps, file, probe, heard);
    const { delivery } = planned;
    if (delivery.kind === "source") {
      await host.saveFile({ name: file.name, type: file.type, data: file });
      host.showEditResult(file, file.name, delivery.reason, probe, "");
      return;
    }
    const name = `${fileBaseName(file.name)}.mp4`;
    const current = await writeEdit(host, deps, file, planned, heard, name);
    await host.saveFile({ name, type: "video/mp4", data: current.file });
    // The file's own rate: the source's is a ceiling a still picture stays under.
    const quality = current.result.matchedSource ? qualityLabel(current.result.savedBitrate || current.result.bitrate) : editMessages.unmatchedQuality;
    const { project } = current;
    if (current.plan) {
      const still = project.edit?.broll ? (host.state.edit.brollLabel.trim() || null) : null;
      host.setEdit({ changes: editChangeLines(editChanges(current.plan, probe.duration, still)) });
    }
    const studio: EditForStudio = {
      source: file,
      probe,
      measure: heard.measure,
      peaks: heard.peaks,
      words: project.words,
      style: project.style,
      position: project.position,
      ...(project.edit ? { render: project.edit } : {}),
      ...(project.edit && current.plan ? { cuts: studioCuts(current.plan, heard.words) } : {}),
    };
    host.showEditResult(current.file, name, delivery.kind === "minimal" ? delivery.reason : editMessages.ready, probe, quality, studio);
  } catch (failure) {
    const message = messageOf(failure, editMessages.notFinished);
    const original = fileAtHand();
    if (original) {
      await handBack(host, original, editMessages.original + message, probe);
    } else {
      host.setEdit({ phase: null });
      host.setExportDialog({ ...closedExportDialog, open: true, mode: "error", message });
    }
  }
}

/** Saves the original under its own name (a failed save is let go) and shows it with the reason. */
async function handBack(host: WorkspaceHost, original: File, reason: string, probe: VideoProbe | null): Promise<void> {
  await host.saveFile({ name: original.name, type: original.type, data: original }).catch(() => undefined);
  host.showEditResult(original, original.name, reason, probe, "");
}

/** Samples the picture and plans the edit from what was heard. */
async function plan(host: WorkspaceHost, deps: EditRunDeps, file: File, probe: VideoProbe, heard: Heard): Promise<PlannedEdit> {
  const { words, measure } = heard;
  host.useFile(file, file.name);
  host.setEdit({ phase: "picture" });
  const samples = await deps.samplePicture(file, probe.duration || 1);
  host.setEdit({ phase: "plan" });
  // A still the browser cannot decode (a HEIC photo, say) is left out; the edit goes on without it.
  let stillNotice = "";
  const still = await brollOf(host, deps).catch(() => ((stillNotice = brollReasons.notOpened), null));
  const planned = await buildEditPlan(
    {
      words,
      silences: measure.silences,
      denoised: measure.denoised,
      levels: { loudness: measure.loudness, peak: measure.peak },
      probe,
      faces: samples.faces,
      cutTimes: samples.cutTimes,
      // Only after the edit card said that stills go to the planner.
      frames: host.state.edit.picturesLeave ? samples.frames : [],
      handles: handlesOf(host),
      broll: still,
      ...(heard.language ? { language: heard.language } : {}),
    },
    deps.planning,
  );
  // Kept on the source's timeline, so a later run on the same file reuses them.
  host.setEdit({ phase: "file", transcript: { file, words, measure, peaks: heard.peaks } });
  // The still's sentence goes with the finished edit.
  const notes = [planned.languageNote, planned.brollReason || stillNotice].filter(Boolean);
  if (notes.length) host.setEdit({ note: notes.join(" ") });
  return planned;
}

/** Writes the planned edit (reviewed when it is a full edit), or the whole clip captioned. */
async function writeEdit(host: WorkspaceHost, deps: EditRunDeps, file: File, planned: PlannedEdit, heard: Heard, name: string): Promise<Rendered> {
  const { delivery } = planned;
  const base = exportProjectFor(host.state, heard.words, deps.reducedMotion());
  // The landing shows the render's progress with the edit's own steps.
  const exportForEdit = (project: ExportProject) => deps.exportForEdit(host, file, project, (rendered) => host.setEdit({ rendered }));
  if (delivery.kind === "minimal") host.setEdit({ writing: delivery.reason });
  if (delivery.kind === "edit" && planned.render) {
    const project: ExportProject = {
      ...base,
      style: casedStyle(host.state.style, planned),
      words: planned.words,
      position: planned.position,
      edit: planned.render,
    };
    const result = await exportForEdit(project);
    const first = { plan: delivery.plan, render: planned.render, project, file: mp4(result.buffer, name), result };
    return review(deps, exportForEdit, planned, first, name);
  }
  const project = { ...base, position: planned.position };
  const result = await exportForEdit(project);
  return { file: mp4(result.buffer, name), result, project };
}

/** What was heard of the file, on its own timeline; `peaks` its waveform, empty where not read. */
type Heard = { words: CaptionWord[]; measure: SoundMeasure; peaks: readonly number[]; language?: string };

/**
 * The words and sound measure already known for the file when it is `currentFile`: its video's in
 * the session, else what the last edit heard of it. `measured` is false for words that came back
 * with a resumed session, whose sound was never measured here.
 */
function knownFor(host: WorkspaceHost, file: File): (Heard & { clipId: string | null; measured: boolean }) | null {
  const { currentFile, edit } = host.state;
  if (!currentFile || currentFile.name !== file.name || currentFile.size !== file.size) return null;
  const clip = currentClip(host.state);
  // An edit opened in the studio has its words on the edit's timeline, not the file's.
  if (clip && clip.words.length > 0 && !clip.edit) {
    return {
      words: [...clip.words],
      measure: clip.measure ?? emptySoundMeasure(),
      peaks: clip.peaks,
      clipId: clip.id,
      measured: clip.measure !== null,
      ...(clip.language ? { language: clip.language } : {}),
    };
  }
  if (edit.transcript?.file === currentFile && edit.transcript.words.length > 0) {
    const { words, measure, peaks } = edit.transcript;
    return { words: [...words], measure, peaks, clipId: null, measured: true };
  }
  return null;
}

/**
 * The words and sound measure of the file: those known, else a transcription on the caption path
 * within the audio budget. Null when the run stopped with an `error`.
 */
async function hear(host: WorkspaceHost, deps: EditRunDeps, file: File, probe: VideoProbe): Promise<Heard | { reason: string } | null> {
  const known = knownFor(host, file);
  if (known) {
    if (known.measured) return known;
    // Words that came back with a resumed session have no measure: the sound is read again, and
    // nothing is sent.
    const measure = await measureClipSound(host, file, deps.startTranscriptionWorker);
    if (measure && known.clipId) host.updateClip(known.clipId, { measure });
    return { words: known.words, measure: measure ?? known.measure, peaks: known.peaks, ...(known.language ? { language: known.language } : {}) };
  }
  const stop = (error: string) => {
    host.setError(error);
    host.setEdit({ phase: null });
    return null;
  };
  if (!(probe.duration > 0)) return stop(editMessages.noLength);
  let peaks: readonly number[] = [];
  const transcript = await transcribe(host, file, { duration: probe.duration, onPeaks: (read) => (peaks = read) }, deps.startTranscriptionWorker);
  switch (transcript.kind) {
    case "words":
      return { words: transcript.words, measure: transcript.measure, peaks, ...(transcript.language ? { language: transcript.language } : {}) };
    case "refused":
      return stop(transcript.reason);
    case "failed":
      return { reason: transcript.message || WORDS_NOT_WRITTEN };
    default:
      return { reason: WORDS_NOT_WRITTEN };
  }
}

function handlesOf(host: WorkspaceHost): CreatorHandle[] {
  const { handles } = host.state.edit;
  return platformOrder.map((platform) => ({ platform, handle: handles[platform].trim() })).filter((handle) => handle.handle !== "");
}

async function brollOf(host: WorkspaceHost, deps: EditRunDeps): Promise<BrollStill | null> {
  const { brollImage, brollLabel } = host.state.edit;
  const label = brollLabel.trim();
  if (!brollImage || !label) return null;
  return { label, image: await deps.decodeBroll(brollImage) };
}

/** The review rounds of the first render. */
function review(deps: EditRunDeps, exportForEdit: (project: ExportProject) => Promise<EditExport>, planned: PlannedEdit, first: RenderedEdit<EditExport>, name: string): Promise<RenderedEdit<EditExport>> {
  return reviewRounds(first, planned, {
    render: async (project) => {
      const result = await exportForEdit(project);
      return { file: mp4(result.buffer, name), result };
    },
    probe: (file) => deps.probeVideo(file as File),
    soundOf: deps.soundOf,
    makeReviewCopy: deps.makeReviewCopy,
    planning: deps.planning,
  });
}

/** The edit service over the real workers and services. */
export function createEditRun(deps: EditRunDeps): EditService {
  return {
    runEdit: (host) => runEdit(host, deps),
    picturesLeave: () => plannerReadsPictures(deps.planning),
  };
}
