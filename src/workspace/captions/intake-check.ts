import type { PreviewLedger } from "../preview-ledger.ts";
import type { StateStore } from "../state-store.ts";
import type { QueuedVideo } from "../types.ts";

/**
 * Reads each newly queued video once, so a file that is no video (a renamed text file, an empty
 * file) is marked on its tile at once instead of reaching the studio. Until its check answers, a
 * video counts as readable.
 */
export class IntakeCheck {
  readonly #store: StateStore;
  readonly #readable: ((file: File) => Promise<boolean>) | undefined;

  constructor(store: StateStore, readable: ((file: File) => Promise<boolean>) | undefined) {
    this.#store = store;
    this.#readable = readable;
  }

  /** Checks the queued videos that were not in `before`. */
  async checkAdded(before: readonly QueuedVideo[]): Promise<void> {
    const readable = this.#readable;
    if (!readable) return;
    const known = new Set(before.map((item) => item.id));
    const added = this.#store.state.queue.filter((item) => !known.has(item.id));
    await Promise.all(
      added.map(async (item) => {
        let ok = true;
        try {
          ok = await readable(item.file);
        } catch {
          // A check that cannot run leaves the video to the probe that follows the start.
        }
        const { queue, unreadableIds } = this.#store.state;
        if (!ok && queue.some((queued) => queued.id === item.id) && !unreadableIds.includes(item.id)) {
          this.#store.update({ unreadableIds: [...unreadableIds, item.id] });
        }
      }),
    );
  }

  /** A removed video leaves the marks too. */
  forget(id: string): void {
    const { unreadableIds } = this.#store.state;
    if (unreadableIds.includes(id)) this.#store.update({ unreadableIds: unreadableIds.filter((other) => other !== id) });
  }

  /** Takes the unreadable videos out of the queue before a start, releasing their previews. */
  dropUnreadable(ledger: PreviewLedger): void {
    const { queue, unreadableIds } = this.#store.state;
    if (unreadableIds.length === 0) return;
    for (const item of queue) if (unreadableIds.includes(item.id)) ledger.release(item.url);
    this.#store.update({ queue: queue.filter((item) => !unreadableIds.includes(item.id)), unreadableIds: [] });
  }
}
