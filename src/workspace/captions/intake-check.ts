import type { PreviewLedger } from "../preview-ledger.ts";
import type { StateStore } from "../state-store.ts";
import type { IntakeProbe } from "../services.ts";
import type { QueuedVideo } from "../types.ts";

/**
 * Reads each newly queued video once, so a file that is no video (a renamed text file, an empty
 * file) is marked on its tile at once instead of reaching the studio. Until its check answers, a
 * video counts as readable. The probe it reads is kept for the start and the edit, which read no
 * file again.
 */
export class IntakeCheck {
  readonly #store: StateStore;
  readonly #probe: ((file: File) => Promise<IntakeProbe>) | undefined;
  readonly #probes = new Map<string, { file: File; read: Promise<IntakeProbe> }>();

  constructor(store: StateStore, probe: ((file: File) => Promise<IntakeProbe>) | undefined) {
    this.#store = store;
    this.#probe = probe;
  }

  /** What the check read of the queued video with that id, or null when it read nothing. */
  probeOf(id: string): Promise<IntakeProbe> | null {
    return this.#probes.get(id)?.read ?? null;
  }

  /** The same, for a file still queued or taken from the queue by the last start. */
  probeOfFile(file: File): Promise<IntakeProbe> | null {
    for (const known of this.#probes.values()) if (known.file === file) return known.read;
    return null;
  }

  /** Checks the queued videos that were not in `before`. */
  async checkAdded(before: readonly QueuedVideo[]): Promise<void> {
    const probe = this.#probe;
    if (!probe) return;
    const known = new Set(before.map((item) => item.id));
    const added = this.#store.state.queue.filter((item) => !known.has(item.id));
    await Promise.all(
      added.map(async (item) => {
        // A check that cannot run leaves the video to the probe that follows the start.
        const read = probe(item.file).catch((): IntakeProbe => null);
        this.#probes.set(item.id, { file: item.file, read });
        const outcome = await read;
        const { queue, unreadableIds } = this.#store.state;
        if (outcome && "error" in outcome && queue.some((queued) => queued.id === item.id) && !unreadableIds.includes(item.id)) {
          this.#store.update({ unreadableIds: [...unreadableIds, item.id] });
        }
      }),
    );
  }

  /** A removed video leaves the marks too. */
  forget(id: string): void {
    this.#probes.delete(id);
    const { unreadableIds } = this.#store.state;
    if (unreadableIds.includes(id)) this.#store.update({ unreadableIds: unreadableIds.filter((other) => other !== id) });
  }

  /** Takes the unreadable videos out of the queue before a start, releasing their previews. */
  dropUnreadable(ledger: PreviewLedger): void {
    const { queue, unreadableIds } = this.#store.state;
    if (unreadableIds.length === 0) return;
    for (const item of queue) {
      if (!unreadableIds.includes(item.id)) continue;
      ledger.release(item.url);
      this.#probes.delete(item.id);
    }
    this.#store.update({ queue: queue.filter((item) => !unreadableIds.includes(item.id)), unreadableIds: [] });
  }
}
