import type { Timers } from "../platform/clock.ts";

// An open tab keeps running the build it was loaded with. After a deploy the chunks it has not
// fetched yet are gone, so the first one it asks for fails; the tab then tells the user and reloads
// into the new build once nothing is running that a reload would lose.

export const newVersionMessage = "A new version of Tellavo is ready. This page reloads when the current job ends.";
export const reloadingMessage = "A new version of Tellavo is ready. The page reloads now.";

/** Long enough to read the sentence before the page goes. */
export const reloadGraceMs = 1500;

export interface VersionWatchHost {
  /** True while a transcription, an edit or an export runs. */
  busy(): boolean;
  /** Calls `listener` whenever `busy` may have changed; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Whether the site now serves another build than this page runs; false when it cannot tell (offline). */
  newBuildServed(): Promise<boolean>;
  show(message: string): void;
  reload(): void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface VersionWatch {
  /** A chunk of this build could not be fetched. */
  chunkFailed(): void;
  stop(): void;
}

export function watchForNewVersion(host: VersionWatchHost): VersionWatch {
  let confirmed = false;
  let checking = false;
  let pending: ReturnType<Timers["setTimeout"]> | null = null;
  let unsubscribe: (() => void) | null = null;

  const settle = () => {
    if (!confirmed) return;
    if (host.busy()) {
      if (pending !== null) host.timers.clearTimeout(pending);
      pending = null;
      host.show(newVersionMessage);
      return;
    }
    if (pending !== null) return;
    host.show(reloadingMessage);
    pending = host.timers.setTimeout(() => {
      pending = null;
      // A job may have started in the grace; it is left to finish.
      if (host.busy()) settle();
      else host.reload();
    }, reloadGraceMs);
  };

  return {
    chunkFailed() {
      if (confirmed || checking) return;
      checking = true;
      // A chunk also fails offline; only another build on the site calls for a reload.
      void host
        .newBuildServed()
        .catch(() => false)
        .then((served) => {
          checking = false;
          if (!served || confirmed) return;
          confirmed = true;
          unsubscribe = host.subscribe(settle);
          settle();
        });
    },
    stop() {
      unsubscribe?.();
      if (pending !== null) host.timers.clearTimeout(pending);
      pending = null;
    },
  };
}

/** The address of a page's entry script, which changes with every build. */
export function entryScript(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}
