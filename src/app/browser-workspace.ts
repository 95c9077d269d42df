import { loadLook, saveLook } from "../caption/index.ts";
import { probeEntry, probeInWorker } from "../export/client/probe-entry.ts";
import { addVideos } from "../media/intake.ts";
import { openVideoOnDesktop } from "../media/desktop-open.ts";
import { browserClock, browserTimers } from "../platform/clock.ts";
import { browserFileChooser } from "../platform/file-chooser.ts";
import { browserFontLoader } from "../platform/font-loader.ts";
import { randomUuid } from "../platform/ids.ts";
import { browserKeyValueStore } from "../platform/key-value-store.ts";
import { browserPageHistory } from "../platform/page-history.ts";
import { browserObjectDatabase } from "../platform/object-database.ts";
import { platformKind } from "../platform/platform-kind.ts";
import { browserPreviewUrls } from "../platform/preview-urls.ts";
import { browserSessionLocks } from "../platform/session-locks.ts";
import { saveFile } from "../platform/save-file.ts";
import { Workspace, createSessionStore, type EditService, type PageContent, type SaveActions, type TranscriptionService, type WorkspaceDeps } from "../workspace/index.ts";

export interface BrowserWorkspaceOptions {
  page: PageContent;
  /** The studio's saves (built with the page's export worker and reduced-motion reading). */
  saves: SaveActions;
  transcription: TranscriptionService;
  /** The automatic edit; without one "Edit this video" does nothing. */
  edit?: EditService;
  /** The e-mail address of the stored local account, or null. */
  readAccountLabel(): string | null;
  /** Replaces any of the page's own parts, e.g. in the harness page. */
  overrides?: Partial<WorkspaceDeps>;
}

const noEdit: EditService = { runEdit: async () => undefined };

/** The deps of a `Workspace` on this page, with every platform seam the browser's own. */
export function browserWorkspaceDeps(options: BrowserWorkspaceOptions): WorkspaceDeps {
  const overrides = options.overrides ?? {};
  // The look is read from the same store as every other setting, also when a page passes its own.
  const keyValueStore = "keyValueStore" in overrides ? (overrides.keyValueStore ?? null) : browserKeyValueStore();
  return {
    services: {
      intake: {
        addVideos: (host, files) => addVideos(host, files),
        openVideoOnDesktop: () => openVideoOnDesktop(),
        // A worker that died leaves the judgement to the start, which probes the file itself.
        probe: (file) => probeInWorker(file).then((outcome) => (typeof outcome === "object" ? outcome : null)),
      },
      probe: { probeEntry: (host, entry) => probeEntry(host, entry) },
      transcription: options.transcription,
      saves: options.saves,
      edit: options.edit ?? noEdit,
    },
    sessions: createSessionStore(browserObjectDatabase()),
    locks: browserSessionLocks(),
    looks: { loadLook: () => loadLook(keyValueStore), saveLook: (record) => saveLook(keyValueStore, record) },
    readAccountLabel: options.readAccountLabel,
    keyValueStore,
    clock: browserClock,
    timers: browserTimers,
    fonts: browserFontLoader(),
    previewUrls: browserPreviewUrls,
    fileChooser: browserFileChooser,
    newId: randomUuid,
    platformKind: () => platformKind(),
    saveFile: (file) => saveFile(file.data, file.name),
    page: options.page,
    pageHistory: browserPageHistory(),
    ...overrides,
  };
}

/** The page's one controller. */
export function createBrowserWorkspace(options: BrowserWorkspaceOptions): Workspace {
  return new Workspace(browserWorkspaceDeps(options));
}
