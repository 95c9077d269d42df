import type { VideoEntry, WorkspaceFields, WorkspaceState } from "./types.ts";

type Listener = () => void;
/** Runs after every change with the state before and after it; may change the state again. */
export type ChangeWatcher = (before: WorkspaceState, after: WorkspaceState) => void;

/**
 * Holds the current snapshot. Each change replaces the frozen snapshot as a whole, so a view that
 * compares snapshots by identity sees every change and nothing else.
 */
export class StateStore {
  #state: WorkspaceState;
  readonly #listeners = new Set<Listener>();
  readonly #watchers: ChangeWatcher[] = [];

  constructor(initial: WorkspaceState) {
    this.#state = Object.freeze({ ...initial });
  }

  get state(): WorkspaceState {
    return this.#state;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  watch(watcher: ChangeWatcher): void {
    this.#watchers.push(watcher);
  }

  update(fields: Partial<WorkspaceFields>): void {
    const before = this.#state;
    let changed = false;
    for (const key of Object.keys(fields) as Array<keyof WorkspaceFields>) {
      if (!Object.is(before[key], fields[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    const after: WorkspaceState = Object.freeze({ ...before, ...fields });
    this.#state = after;
    for (const watcher of this.#watchers) watcher(before, after);
    for (const listener of [...this.#listeners]) listener();
  }

  updateClip(id: string, fields: Partial<Omit<VideoEntry, "id">>): void {
    const clips = this.#state.clips;
    const index = clips.findIndex((clip) => clip.id === id);
    if (index < 0) return;
    const next = clips.slice();
    // A video that ends in an error is no longer waiting or busy, whichever job set the error.
    const ended = fields.error !== undefined && fields.error !== "" && fields.status === undefined;
    next[index] = Object.freeze({ ...clips[index]!, ...(ended ? { status: "" } : {}), ...fields, id });
    this.update({ clips: Object.freeze(next) });
  }
}
