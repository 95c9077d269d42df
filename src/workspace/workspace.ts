import type { WorkspaceDeps } from "./services.ts";
import type { WorkspaceState } from "./types.ts";

type Listener = () => void;

/**
 * The one controller of a working session. Views read it with `useSyncExternalStore`
 * (`subscribe`, `getSnapshot`) and call its `on...` operations.
 */
export class Workspace {
  readonly #deps: WorkspaceDeps;
  #state: WorkspaceState;
  readonly #listeners = new Set<Listener>();

  constructor(deps: WorkspaceDeps, initial: WorkspaceState) {
    this.#deps = deps;
    this.#state = Object.freeze(initial);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): WorkspaceState => this.#state;

  get deps(): WorkspaceDeps {
    return this.#deps;
  }
}
