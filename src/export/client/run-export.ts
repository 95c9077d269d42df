// The page side of one export, for every caller: the slot, the worker's answer turned into a result
// or a failure, the AAC sound added, and a video on disk read back.
import { isSpilledExport, removeSpilledExport } from "../../platform/spilled-exports.ts";
import type { StoppableWorker } from "../../platform/worker-slot.ts";
import { ExportCanceled, ExportError, canceledMessage, encoderMissing, exportFailedMessage } from "../pipeline/export-error.ts";
import type { ExportOutput } from "../pipeline/output-target.ts";
import type { ExportFacts, ExportRequest } from "../pipeline/project.ts";
import type { ExportOutcome, ExportWorkerClient } from "./export-client.ts";

/** The sentence of a worker that ended without an answer. */
export const workerFailedMessage = "The export worker failed.";
/** The sentence of a platform whose video encoder cannot do the job, where no fallback encoder follows. */
export const encoderMissingMessage = "This browser could not encode that video.";

/** The caller's one export slot: starting a worker stops the one in it. */
export interface ExportSlot {
  start(worker: StoppableWorker): void;
  /** Stops that worker only while it is still the one in the slot. */
  stop(worker?: StoppableWorker): void;
}

/** Encodes a WAV as AAC and gives the video with it as its sound (FFmpeg on the page). */
export type WithAacSound = (video: Blob, sound: Blob) => Promise<ArrayBuffer>;

export interface ExportRun {
  slot: ExportSlot;
  /** 0..1, as the worker reports it. */
  onProgress(progress: number): void;
  /** Asks the worker to stop; the export then fails as canceled. It has no say once the worker has answered. */
  signal?: AbortSignal;
  /** A fresh ExportWorker for this export. */
  startWorker(): ExportWorkerClient;
  /** Adds the sound the worker handed back apart to the video, where the request asked for AAC. */
  withAacSound: WithAacSound;
  /** Read a video the worker wrote to disk back into memory, and remove it there. */
  readBack?: boolean;
}

/** The finished video, in memory or on disk, and how it was made. */
export type FinishedExport = ExportOutput & ExportFacts;

/** The finished video's bytes in memory, and how it was made. */
export type ExportBytes = { buffer: ArrayBuffer } & ExportFacts;

/** Why an export ended without a file; the message is the sentence to show. */
function failureOf(outcome: Exclude<ExportOutcome, { kind: "done" }>): ExportError {
  if (outcome.kind === "died") return new ExportError(workerFailedMessage);
  if (outcome.message === encoderMissing) return new ExportError(encoderMissingMessage, "encoder");
  if (outcome.message === canceledMessage) return new ExportCanceled();
  return new ExportError(outcome.message || exportFailedMessage);
}

async function removeIfSpilled(file: Blob | undefined): Promise<void> {
  if (file && isSpilledExport(file)) await removeSpilledExport(file);
}

/**
 * One export in a fresh worker held in the caller's slot. Resolves with the finished video; rejects
 * with an `ExportError` whose message is the sentence to show: code "encoder" when the platform
 * encoder cannot do the job (the caller decides what follows), an `ExportCanceled` after a cancel.
 * A video on disk that has been read (for its sound, or back into memory) is removed there.
 */
export async function runExport(request: ExportRequest, run: ExportRun & { readBack: true }): Promise<ExportBytes>;
export async function runExport(request: ExportRequest, run: ExportRun): Promise<FinishedExport>;
export async function runExport(request: ExportRequest, run: ExportRun): Promise<FinishedExport> {
  const client = run.startWorker();
  run.slot.start(client);
  const cancel = () => client.cancel();
  let outcome: ExportOutcome;
  try {
    const answer = client.run(request, run.onProgress);
    if (run.signal?.aborted) cancel();
    else run.signal?.addEventListener("abort", cancel, { once: true });
    outcome = await answer;
  } finally {
    run.signal?.removeEventListener("abort", cancel);
    run.slot.stop(client);
  }
  if (outcome.kind !== "done") throw failureOf(outcome);

  const { sound, buffer, file, ...facts } = outcome;
  if (sound) {
    const video = file ?? new Blob([buffer!], { type: "video/mp4" });
    try {
      return { ...facts, buffer: await run.withAacSound(video, sound) };
    } finally {
      await removeIfSpilled(file);
    }
  }
  if (file && run.readBack) {
    try {
      return { ...facts, buffer: await file.arrayBuffer() };
    } finally {
      await removeIfSpilled(file);
    }
  }
  return file ? { ...facts, file } : { ...facts, buffer: buffer! };
}
