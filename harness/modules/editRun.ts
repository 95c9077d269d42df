// The automatic edit with the page's real workers, face finder and services, recording what it did.
import { writeSrt, type CaptionWord } from "../../src/caption/index.ts";
import { samplePicture } from "../../src/edit/picture/sample-picture.ts";
import { durationAfterCuts, type PictureSamples } from "../../src/edit/index.ts";
import { browserSaveActions } from "../../src/app/browser-saves.ts";
import { makeReviewCopy } from "../../src/export/review-copy.ts";
import { transcriptionService } from "../../src/media/transcription/client/transcribe-entry.ts";
import { emptySoundMeasure } from "../../src/media/sound-types.ts";
import { bytesToBase64 } from "../../src/platform/base64.ts";
import { loadFaceFinder } from "../../src/platform/face-detector.ts";
import { memoryKeyValueStore } from "../../src/platform/test-support/memory-stores.ts";
import { loadAudioBudget } from "../../src/media/transcription/client/audio-budget-store.ts";
import { browserWorkspaceDeps } from "../../src/app/browser-workspace.ts";
import { browserEditDeps, browserEditRun } from "../../src/app/browser-edit.ts";
import type { SavedFile } from "../../src/workspace/types.ts";
import { Workspace } from "../../src/workspace/workspace.ts";
import { currentMeasure, currentWords } from "../../src/workspace/selectors.ts";
import { exportInWorker } from "./export.ts";

/** The faces the page's finder sees in a picture at that address. */
export async function findFaces(url: string): Promise<{ x: number; y: number; width: number; height: number }[] | null> {
  const finder = await loadFaceFinder();
  if (!finder) return null;
  try {
    return await finder.detect(await createImageBitmap(await (await fetch(url)).blob()));
  } finally {
    finder.close();
  }
}

/** samplePicture of the video at that address, with or without the face finder, and its time. */
export async function samplePictureOf(url: string, duration: number, faces = true): Promise<{ samples: PictureSamples; seconds: number }> {
  const file = await (await fetch(url)).blob();
  const started = performance.now();
  const samples = await samplePicture(file, duration, faces ? loadFaceFinder : async () => null);
  return { samples: { ...samples, frames: samples.frames.map((frame) => frame.slice(0, 30)) }, seconds: (performance.now() - started) / 1000 };
}

/** What samplePicture of the video at that address finds, with each planner frame's size and mean colour (0–255) in place of its JPEG. */
export async function pictureFactsOf(url: string, duration: number): Promise<Omit<PictureSamples, "frames"> & { frames: { width: number; height: number; rgb: number[] }[] }> {
  const samples = await samplePicture(await (await fetch(url)).blob(), duration, loadFaceFinder);
  const frames = await Promise.all(
    samples.frames.map(async (frame) => {
      const bytes = Uint8Array.from(atob(frame.slice(frame.indexOf(",") + 1)), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const surface = new OffscreenCanvas(image.width, image.height);
      const context = surface.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const rgb = [0, 1, 2].map((channel) => {
        let sum = 0;
        for (let i = channel; i < pixels.length; i += 4) sum += pixels[i]!;
        return Math.round(sum / (pixels.length / 4));
      });
      return { width: image.width, height: image.height, rgb };
    }),
  );
  return { ...samples, frames };
}

/** Seconds of a plain caption export of the video at that address, with those words, in the export worker. */
export async function plainExportSeconds(url: string, words: CaptionWord[]): Promise<{ kind: string; seconds: number }> {
  const { outcome, seconds } = await exportInWorker(url, { words });
  return { kind: outcome.kind, seconds };
}

/** The critic's small copy of the video at that address. */
export async function reviewCopyOf(url: string): Promise<string> {
  const copy = await makeReviewCopy(await (await fetch(url)).blob());
  return bytesToBase64(new Uint8Array(await copy.arrayBuffer()));
}

export interface RunReport {
  /** The transcript the run worked from, on the source's timeline. */
  words: CaptionWord[];
  result: { reason: string; width: number; height: number; frameRate: number; quality: string } | null;
  error: string;
  notice: string;
  saved: { name: string; type: string; base64: string } | null;
  transcriptions: number;
  /** Review copies made for a critic service. */
  reviewCopies: number;
  budgetSeconds: number;
  faces: number;
  /** The pauses the sound analysis found in the source. */
  silences: { start: number; end: number }[];
  shotFaceBoxes: PictureSamples["faces"];
  renders: { cuts: { start: number; end: number }[]; zooms: number; zoomWindows: { start: number; end: number; cx: number; cy: number; scale: number }[]; gain: number; planDuration: number; position: { x: number; y: number }; srt: string; words: string[]; edited: boolean }[];
  phases: string[];
  /** Seconds from the start of the run to each phase. */
  phaseStarts: number[];
  seconds: number;
}

/** Runs "Edit this video" on the fixture at that address `runs` times in one controller. */
export async function runEditOn(url: string, name: string, options: { runs?: number; words?: CaptionWord[] } = {}): Promise<RunReport[]> {
  const blob = await (await fetch(url)).blob();
  const file = new File([blob], name, { type: blob.type });
  const store = memoryKeyValueStore();
  let saved: SavedFile | null;
  let transcriptions = 0;
  let reviewCopies = 0;
  let samples: PictureSamples | null = null;
  let renders: RunReport["renders"] = [];
  let sourceDuration = 0;
  // The page's own wiring of the edit, with what the report needs read on the way.
  const page = browserEditDeps();
  const edit = browserEditRun({
    ...page,
    startTranscriptionWorker: () => {
      transcriptions++;
      return page.startTranscriptionWorker();
    },
    samplePicture: async (video, duration) => (samples = await page.samplePicture(video, duration)),
    exportForEdit: async (host, video, project, onProgress) => {
      // The source's length, as the intake read it (the run probes no file twice).
      if (!sourceDuration) {
        const known = await host.intakeProbe(video as File);
        sourceDuration = known && "probe" in known ? known.probe.duration : (await page.probeVideo(video as File)).duration;
      }
      const cuts = project.edit?.cuts ?? [];
      const planDuration = durationAfterCuts(sourceDuration, cuts);
      renders.push({
        cuts: cuts.map(({ start, end }) => ({ start, end })),
        zooms: project.edit?.zooms.length ?? 0,
        zoomWindows: (project.edit?.zooms ?? []).map(({ start, end, cx, cy, scale }) => ({ start, end, cx, cy, scale })),
        gain: project.edit?.gain ?? 1,
        planDuration,
        position: project.position,
        // The caption file the studio saves for this edit.
        srt: writeSrt(project.words, project.wordsPerScreen, project.style.capitalization, project.lineMode, planDuration),
        words: project.words.map((word) => word.text),
        edited: project.edit !== undefined,
      });
      return page.exportForEdit(host, video, project, onProgress);
    },
    makeReviewCopy: async (video) => {
      reviewCopies++;
      return page.makeReviewCopy(video);
    },
  });
  const workspace = new Workspace(
    browserWorkspaceDeps({
      page: { headline: "", lede: "" },
      readAccountLabel: () => null,
      saves: browserSaveActions(),
      transcription: transcriptionService,
      edit,
      overrides: {
        keyValueStore: store,
        saveFile: async (saving) => {
          saved = saving;
        },
      },
    }),
  );
  if (options.words) {
    const transcript = { file, words: options.words, measure: emptySoundMeasure(), peaks: [] };
    workspace.host.useFile(file, name);
    workspace.host.setEdit({ transcript });
  }
  const reports: RunReport[] = [];
  for (let run = 0; run < (options.runs ?? 1); run++) {
    await workspace.onAdd([file]);
    const phases: string[] = [];
    const phaseStarts: number[] = [];
    const started = performance.now();
    const stop = workspace.subscribe(() => {
      const phase = String(workspace.getSnapshot().edit.phase);
      if (phases[phases.length - 1] !== phase) {
        phases.push(phase);
        phaseStarts.push((performance.now() - started) / 1000);
      }
    });
    saved = null;
    sourceDuration = 0;
    renders = [];
    transcriptions = 0;
    reviewCopies = 0;
    await workspace.onEdit();
    stop();
    const state = workspace.getSnapshot();
    const { result } = state.edit;
    const kept = saved as SavedFile | null;
    const seen = samples as PictureSamples | null;
    reports.push({
      words: [...currentWords(state)],
      result: result && { reason: result.reason, width: result.width, height: result.height, frameRate: result.frameRate, quality: result.quality },
      error: state.error,
      notice: state.notice,
      saved: kept && { name: kept.name, type: kept.type, base64: bytesToBase64(new Uint8Array(await kept.data.arrayBuffer())) },
      transcriptions,
      reviewCopies,
      budgetSeconds: loadAudioBudget(store).seconds,
      faces: seen?.faces.length ?? 0,
      silences: currentMeasure(state)?.silences ?? [],
      shotFaceBoxes: seen?.faces ?? [],
      renders,
      phases,
      phaseStarts,
      seconds: (performance.now() - started) / 1000,
    });
    workspace.onRemove(workspace.getSnapshot().queue[0]?.id ?? "");
  }
  workspace.dispose();
  return reports;
}
