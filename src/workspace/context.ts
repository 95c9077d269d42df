import type { PreviewLedger } from "./preview-ledger.ts";
import type { WorkspaceDeps, WorkspaceHost } from "./services.ts";
import type { StateStore } from "./state-store.ts";
import type { TabSession } from "./tab-session.ts";

/** What the controller's own modules share. */
export interface WorkspaceContext {
  readonly store: StateStore;
  readonly deps: WorkspaceDeps;
  readonly ledger: PreviewLedger;
  readonly host: WorkspaceHost;
  /** The stored session this tab writes. */
  readonly session: TabSession;
}
