import type { StateStore } from "../state-store.ts";
import type { WorkspaceDeps } from "../services.ts";
import { sessionUnreadableMessage } from "./startup.ts";
import { sessionLockName, type TabSession } from "./tab-session.ts";
import type { SessionOffer } from "../types.ts";

/**
 * The landing's offers of stored sessions: every one on the device, most recent first, each
 * marked while another tab has it open, and unmarked as soon as that tab lets it go.
 */
export class SessionOffers {
  readonly #store: StateStore;
  readonly #deps: WorkspaceDeps;
  readonly #session: TabSession;
  readonly #stop = new AbortController();

  constructor(store: StateStore, deps: WorkspaceDeps, session: TabSession) {
    this.#store = store;
    this.#deps = deps;
    this.#session = session;
  }

  /** Reads the stored sessions in the background; they become the resume offers. */
  async offer(): Promise<void> {
    const { sessions, locks } = this.#deps;
    try {
      const [stored, held] = await Promise.all([
        sessions.listSessions(),
        // Without the lock list every session counts as free; taking one on resume still checks.
        locks.held().catch(() => new Set<string>()),
      ]);
      if (this.#stopped()) return;
      const offers: SessionOffer[] = stored
        .filter(({ id }) => id !== this.#session.id)
        .map(({ id, project }) => ({ id, project, openElsewhere: held.has(sessionLockName(id)) }));
      if (offers.length === 0) return;
      this.#store.update({ resumes: offers });
      for (const offer of offers) if (offer.openElsewhere) this.#watch(offer.id);
    } catch {
      if (!this.#stopped()) this.#store.update({ error: sessionUnreadableMessage });
    }
  }

  find(id: string): SessionOffer | undefined {
    return this.#store.state.resumes.find((offer) => offer.id === id);
  }

  /** Another tab took the session first: the offer says so until that tab lets it go. */
  openedElsewhere(id: string): void {
    this.#mark(id, true);
    this.#watch(id);
  }

  remove(id: string): void {
    this.#store.update({ resumes: this.#store.state.resumes.filter((offer) => offer.id !== id) });
  }

  dispose(): void {
    this.#stop.abort();
  }

  #stopped(): boolean {
    return this.#stop.signal.aborted;
  }

  #watch(id: string): void {
    void this.#deps.locks.whenFree(sessionLockName(id), this.#stop.signal).then(
      () => {
        if (!this.#stopped()) this.#mark(id, false);
      },
      () => undefined,
    );
  }

  #mark(id: string, openElsewhere: boolean): void {
    const { resumes } = this.#store.state;
    if (!resumes.some((offer) => offer.id === id && offer.openElsewhere !== openElsewhere)) return;
    this.#store.update({ resumes: resumes.map((offer) => (offer.id === id ? { ...offer, openElsewhere } : offer)) });
  }
}
