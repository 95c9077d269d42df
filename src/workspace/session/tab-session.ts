import type { SessionLocks } from "../../platform/session-locks.ts";
import type { SessionStore, TabSessionStore } from "./session-store.ts";
import type { StoredProject, VideoFacts } from "./session-record.ts";

/** The name of the lock a tab holds while a session is open in it. */
export const sessionLockName = (id: string) => `tellavo-session:${id}`;

/** The video last handed to the store for this session, and what its project says of the copy. */
interface Kept {
  file: File;
  copy: VideoFacts | undefined;
}

/**
 * The one session this tab writes. It starts as a fresh id and can take over a stored one on
 * resume; the tab holds that session's lock while it is open, so no other tab writes it too.
 */
export class TabSession implements TabSessionStore {
  readonly #sessions: SessionStore;
  readonly #locks: SessionLocks;
  #id: string;
  #release: (() => void) | null = null;
  #kept: Kept | null = null;
  #disposed = false;

  constructor(sessions: SessionStore, locks: SessionLocks, newId: () => string) {
    this.#sessions = sessions;
    this.#locks = locks;
    this.#id = newId();
    const id = this.#id;
    // A fresh random id: nobody else can hold its lock.
    void locks.take(sessionLockName(id)).then((release) => this.#hold(id, release), () => undefined);
  }

  get id(): string {
    return this.#id;
  }

  /**
   * Makes that stored session this tab's, unless another tab has it open. The video restored with
   * it is the copy already stored, so it is not written again.
   */
  async take(id: string): Promise<boolean> {
    if (id === this.#id) return true;
    const release = await this.#locks.take(sessionLockName(id)).catch(() => null);
    if (!release) return false;
    if (this.#disposed) {
      release();
      return false;
    }
    this.#release?.();
    this.#release = release;
    this.#id = id;
    this.#kept = null;
    return true;
  }

  /** The file restored for this session is its stored copy, described by `copy`. */
  restored(file: File, copy: VideoFacts | undefined): void {
    this.#kept = { file, copy };
  }

  /**
   * Writes the project; the first video's copy goes with it, in the same transaction, when it is
   * not the file kept last. A file too large to keep leaves the session without a copy.
   */
  async save(project: StoredProject, file: File | null, duration: number | null): Promise<void> {
    const id = this.#id;
    const kept = this.#kept;
    if (!file || kept?.file === file) {
      await this.#sessions.saveSession(id, { ...project, ...(kept?.copy ? { copy: kept.copy } : {}) });
      return;
    }
    const keep = this.#sessions.videoToKeep(file);
    const copy = keep ? { name: keep.name, size: keep.size, duration } : undefined;
    this.#kept = { file, copy };
    try {
      await this.#sessions.saveSession(id, project, keep ? { file: keep, duration } : null);
    } catch (error) {
      // Not written: the next save tries the copy again.
      if (this.#kept?.file === file) this.#kept = null;
      throw error;
    }
  }

  async dropSessionVideo(): Promise<void> {
    if (this.#kept) this.#kept = { file: this.#kept.file, copy: undefined };
    await this.#sessions.dropSessionVideo(this.#id);
  }

  dispose(): void {
    this.#disposed = true;
    this.#release?.();
    this.#release = null;
  }

  #hold(id: string, release: (() => void) | null): void {
    if (!release) return;
    if (this.#disposed || this.#id !== id) release();
    else this.#release = release;
  }
}
