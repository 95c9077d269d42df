/**
 * Locks that pages of this site hold while they have a session open, so a second tab can tell a
 * session in use elsewhere from one left behind. A lock goes when its page closes, however it closes.
 */
export interface SessionLocks {
  /** Takes the lock of that name unless another holder has it: its release, or null. */
  take(name: string): Promise<(() => void) | null>;
  /** The names of the locks held now, by any page of this site. */
  held(): Promise<ReadonlySet<string>>;
  /** Resolves once nobody holds that lock (at once when nobody does); never when `signal` aborts first. */
  whenFree(name: string, signal: AbortSignal): Promise<void>;
}

/** The subset of the Web Locks API used here. */
interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

const never = new Promise<void>(() => undefined);

/** Holds nothing and sees nothing: the behaviour of a browser without Web Locks. */
export const noSessionLocks: SessionLocks = {
  take: async () => () => undefined,
  held: async () => new Set(),
  whenFree: async () => undefined,
};

/** The page's Web Locks, or `noSessionLocks` where the browser has none. */
export function browserSessionLocks(): SessionLocks {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks) return noSessionLocks;
  return {
    take: (name) =>
      new Promise((resolve) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) return resolve(null);
            // The lock is held for as long as this promise is pending.
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(() => resolve(null));
      }),
    held: async () => {
      const state = await locks.query();
      return new Set((state.held ?? []).flatMap((lock) => (lock.name ? [lock.name] : [])));
    },
    whenFree: (name, signal) =>
      locks.request(name, { signal }, () => undefined).then(
        () => undefined,
        () => never,
      ),
  };
}

/** Locks in memory shared by every holder made from one instance, as the tabs of a browser share theirs. */
export function memorySessionLocks(): SessionLocks {
  const held = new Map<string, symbol>();
  const waiting = new Map<string, Array<() => void>>();
  const free = (name: string) => {
    held.delete(name);
    for (const wake of waiting.get(name)?.splice(0) ?? []) wake();
  };
  return {
    take: async (name) => {
      if (held.has(name)) return null;
      const mine = Symbol(name);
      held.set(name, mine);
      return () => {
        if (held.get(name) === mine) free(name);
      };
    },
    held: async () => new Set(held.keys()),
    whenFree: (name, signal) =>
      held.has(name)
        ? new Promise<void>((resolve) => {
            const wake = () => {
              if (!signal.aborted) resolve();
            };
            waiting.set(name, [...(waiting.get(name) ?? []), wake]);
          })
        : Promise.resolve(),
  };
}
