import { browserEditRun } from "./browser-edit.ts";
import { browserSaveActions } from "./browser-saves.ts";
import { transcriptionService } from "../media/transcribe-entry.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { landingFileChooser } from "../screens/landing/chooser.ts";
import { readAccount } from "../site/account.ts";
import { createBrowserWorkspace, type PageContent, type Workspace, type WorkspaceDeps } from "../workspace/index.ts";

export interface AppWorkspaceOptions {
  page: PageContent;
  keyValueStore: KeyValueStore | null;
  overrides?: Partial<WorkspaceDeps>;
}

/** The page's one controller, with the real intake, probe, transcription, saves and stores. */
export function createAppWorkspace({ page, keyValueStore, overrides }: AppWorkspaceOptions): Workspace {
  return createBrowserWorkspace({
    page,
    saves: browserSaveActions(),
    transcription: transcriptionService,
    edit: browserEditRun(),
    readAccountLabel: () => readAccount(keyValueStore)?.email ?? null,
    overrides: { fileChooser: landingFileChooser, keyValueStore, ...overrides },
  });
}
