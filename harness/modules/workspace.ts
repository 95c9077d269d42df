// The workspace's platform seams and its session store, driven in the real page.
import { findLookTemplate } from "../../src/caption/index.ts";
import { memoryKeyValueStore } from "../../src/platform/test-support/memory-stores.ts";
import { browserFontLoader } from "../../src/platform/font-loader.ts";
import { browserPreviewUrls } from "../../src/platform/preview-urls.ts";
import { staticFolders } from "../../src/platform/static-folders.ts";
import type { Timers } from "../../src/platform/clock.ts";
import { browserWorkspaceDeps } from "../../src/app/browser-workspace.ts";
import type { WorkspaceDeps } from "../../src/workspace/services.ts";
import type { WorkspaceState } from "../../src/workspace/types.ts";
import { Workspace } from "../../src/workspace/workspace.ts";

async function fontBytes(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${staticFolders.fonts}NotoSans-Regular.ttf`)).arrayBuffer());
}

/** Registers a real font twice and then bytes that are no font; reports what the page's font set holds. */
export async function registerFonts(): Promise<{ usable: boolean; faces: number; garbage: string }> {
  const loader = browserFontLoader();
  const bytes = await fontBytes();
  await loader.register("TellavoCustom", bytes);
  await loader.register("TellavoCustom", bytes);
  const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, "") === "TellavoCustom").length;
  const usable = document.fonts.check("20px TellavoCustom");
  let garbage = "accepted";
  try {
    await loader.register("TellavoOther", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
  } catch {
    garbage = "rejected";
  }
  return { usable, faces, garbage };
}

/** Opens bytes through a preview URL, then again after releasing it. */
export async function previewUrlRoundTrip(): Promise<{ before: number[]; after: string }> {
  const url = browserPreviewUrls.create(new Blob([new Uint8Array([5, 6, 7])], { type: "video/mp4" }));
  const before = [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
  browserPreviewUrls.release(url);
  const after = await fetch(url).then(
    () => "opened",
    () => "gone",
  );
  return { before, after };
}

// Timers that run at once, so the session is written without waiting out the real delays.
const promptTimers: Timers = {
  setTimeout: (run) => setTimeout(run, 0),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run) => setInterval(run, 50),
  clearInterval: (id) => clearInterval(id),
};

function pageDeps(overrides: Partial<WorkspaceDeps> = {}): WorkspaceDeps {
  return browserWorkspaceDeps({
    page: { headline: "", lede: "" },
    readAccountLabel: () => null,
    saves: { exportClips: async () => undefined, closeExportDialog: () => undefined, stopSaving: () => undefined, keepSaving: () => undefined, downloadAgain: async () => undefined },
    transcription: {
      async transcribeEntry(host, id) {
        const words = [
          { id: "w0-0", text: "Hello", start: 0, end: 0.4 },
          { id: "w1-500", text: "wrld", start: 0.5, end: 0.9 },
        ];
        host.updateClip(id, { words, status: "" });
        return true;
      },
    },
    overrides: { timers: promptTimers, ...overrides },
  });
}

function until(workspace: Workspace, test: (state: WorkspaceState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(workspace.getSnapshot())) return false;
      stop();
      resolve();
      return true;
    };
    const stop = workspace.subscribe(() => void check());
    check();
  });
}

/**
 * Works through a caption session with the real session store (a real probe, a canned
 * transcription), corrects a word, then starts a second controller as after a reload and resumes.
 */
export async function sessionAcrossReload(videoBytes: number[]): Promise<{
  resumedScreen: string;
  resumedWords: string[];
  videoSize: number;
  videoType: string;
  probed: boolean;
}> {
  const first = new Workspace(pageDeps());
  await first.onAdd([new File([new Uint8Array(videoBytes)], "talk.mov", { type: "video/quicktime" })]);
  first.onStart();
  first.onEntered();
  await until(first, (state) => state.screen === "studio");
  const entry = first.getSnapshot().clips[0]!;
  first.onWord(entry.id, { ...entry.words[1]!, text: "world" });
  // The record is written shortly after the last change; wait until it reads back corrected.
  const later = pageDeps();
  for (;;) {
    const [latest] = await later.sessions.listSessions();
    const stored = latest && (await later.sessions.loadSession(latest.id));
    if (stored?.words[1]?.text === "world" && stored.video) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  first.dispose();
  const second = new Workspace(later);
  // The first controller's lock goes a moment after its tear-down; the offer follows it.
  await until(second, (state) => state.resumes.some((offer) => !offer.openElsewhere));
  await second.onResume();
  await until(second, (state) => state.clips[0]?.probe != null || state.clips[0]?.error !== "");
  const state = second.getSnapshot();
  const resumed = state.clips[0]!;
  second.dispose();
  return {
    resumedScreen: state.screen,
    resumedWords: resumed.words.map((word) => word.text),
    videoSize: resumed.file.size,
    videoType: resumed.file.type,
    probed: resumed.probe !== null,
  };
}

/** A controller built on a page's own settings store reads the saved look from that store. */
export function presetFromPassedStore(): string {
  const store = memoryKeyValueStore({
    "qv.look": JSON.stringify({
      presetId: "boxed",
      style: findLookTemplate("boxed").style,
      position: { x: 0.5, y: 0.5, align: "center" },
      wordsPerScreen: 1,
      lineMode: "word",
      onboarded: true,
    }),
  });
  const workspace = new Workspace(pageDeps({ keyValueStore: store }));
  const { presetId } = workspace.getSnapshot();
  workspace.dispose();
  return presetId;
}
