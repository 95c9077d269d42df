import { plannerReadsPictures } from "../edit/plan/service-clients.ts";
import { browserPlanningHost } from "../platform/planning-service.ts";
import { browserSaveActions } from "./browser-saves.ts";
import { transcriptionService } from "../media/transcription/client/transcribe-entry.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";
import { landingFileChooser } from "../screens/landing/chooser.ts";
import { readAccount } from "../site/account.ts";
import type { EditService, PageContent, Workspace, WorkspaceDeps } from "../workspace/index.ts";
import { createBrowserWorkspace } from "./browser-workspace.ts";

/**
 * The edit's run with its planner, picture steps and review copy, fetched when an edit starts so
 * the home page does not carry them. A chunk that cannot be fetched ends the run with its sentence.
 */
function lateEditRun(): EditService {
  let loaded: Promise<EditService> | null = null;
  return {
    async runEdit(host) {
      loaded ??= import("./browser-edit.ts").then((module) => module.browserEditRun());
      try {
        return await (await loaded).runEdit(host);
      } catch {
        loaded = null;
        host.setError("The edit could not start. Check the connection and try again.");
        host.setEdit({ phase: null });
      }
    },
    // Asked before the start, without the edit's chunk: the planner's profile says whether it reads stills.
    picturesLeave: () => plannerReadsPictures(browserPlanningHost()),
  };
}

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
    edit: lateEditRun(),
    readAccountLabel: () => readAccount(keyValueStore)?.email ?? null,
    overrides: { fileChooser: landingFileChooser, keyValueStore, ...overrides },
  });
}
