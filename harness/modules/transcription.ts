// The whole caption path in the real page: intake, probe, the TranscriptionWorker and the service.
import type { Timers } from "../../src/platform/clock.ts";
import { transcriptionService } from "../../src/media/transcription/client/transcribe-entry.ts";
import { localDayString } from "../../src/media/transcription/client/transcription-budget.ts";
import { browserWorkspaceDeps } from "../../src/app/browser-workspace.ts";
import type { WorkspaceState } from "../../src/workspace/types.ts";
import { Workspace } from "../../src/workspace/workspace.ts";

// Timers that run at once, so the switch to the studio does not wait out its delay.
const promptTimers: Timers = {
  setTimeout: (run) => setTimeout(run, 0),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run) => setInterval(run, 1000),
  clearInterval: (id) => clearInterval(id),
};

function until(workspace: Workspace, test: (state: WorkspaceState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(workspace.getSnapshot())) return;
      stop();
      resolve();
    };
    const stop = workspace.subscribe(check);
    check();
  });
}

export interface CaptionRun {
  words: Array<{ text: string; start: number; end: number; confidence?: number }>;
  statuses: string[];
  error: string;
  screen: string;
  duration: number;
  peaks: number;
  budgetBefore: string | null;
  budgetAfter: string | null;
  budgetDay: string | null;
  today: string;
}

/** Starts captions for one video with 100 s already charged today, and reports what the entry went through. */
export async function captionsForVideo(bytes: number[], name: string): Promise<CaptionRun> {
  const today = localDayString(new Date());
  localStorage.setItem("qv.audioDay", today);
  localStorage.setItem("qv.audioSeconds", "100");
  const workspace = new Workspace(
    browserWorkspaceDeps({
      page: { headline: "", lede: "" },
      readAccountLabel: () => null,
      saves: { exportClips: async () => undefined, closeExportDialog: () => undefined, stopSaving: () => undefined, keepSaving: () => undefined, downloadAgain: async () => undefined },
      transcription: transcriptionService,
      overrides: { timers: promptTimers },
    }),
  );
  const statuses: string[] = [];
  workspace.subscribe(() => {
    const status = workspace.getSnapshot().clips[0]?.status;
    if (status !== undefined && statuses.at(-1) !== status) statuses.push(status);
  });
  await workspace.onAdd([new File([new Uint8Array(bytes)], name, { type: "video/mp4" })]);
  workspace.onStart();
  workspace.onEntered();
  await until(workspace, (state) => state.screen === "studio");
  const state = workspace.getSnapshot();
  const clip = state.clips[0]!;
  workspace.dispose();
  return {
    words: clip.words.map(({ text, start, end, confidence }) => ({ text, start, end, confidence })),
    statuses,
    error: clip.error,
    screen: state.screen,
    duration: clip.probe?.duration ?? 0,
    peaks: clip.peaks.length,
    budgetBefore: "100",
    budgetAfter: localStorage.getItem("qv.audioSeconds"),
    budgetDay: localStorage.getItem("qv.audioDay"),
    today,
  };
}
