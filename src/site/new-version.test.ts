import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entryScript, newVersionMessage, reloadGraceMs, reloadingMessage, watchForNewVersion, type VersionWatchHost } from "./new-version.ts";

function fakeHost(served: boolean | Error, busy = false) {
  const listeners = new Set<() => void>();
  const state = { busy, shown: [] as string[], reloads: 0 };
  const host: VersionWatchHost = {
    busy: () => state.busy,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    newBuildServed: () => (served instanceof Error ? Promise.reject(served) : Promise.resolve(served)),
    show: (message) => void state.shown.push(message),
    reload: () => void state.reloads++,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id) },
  };
  const setBusy = (value: boolean) => {
    state.busy = value;
    for (const listener of listeners) listener();
  };
  return { host, state, setBusy };
}

describe("a tab after a deploy", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("says a new version is ready and reloads after a moment when nothing runs", async () => {
    const { host, state } = fakeHost(true);
    watchForNewVersion(host).chunkFailed();
    await vi.advanceTimersByTimeAsync(reloadGraceMs - 1);
    expect(state).toMatchObject({ shown: [reloadingMessage], reloads: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.reloads).toBe(1);
  });

  it("waits for a running job to end, however long it takes, and for one started in the grace", async () => {
    const { host, state, setBusy } = fakeHost(true, true);
    watchForNewVersion(host).chunkFailed();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(state).toMatchObject({ shown: [newVersionMessage], reloads: 0 });
    setBusy(false);
    await vi.advanceTimersByTimeAsync(reloadGraceMs / 2);
    setBusy(true);
    await vi.advanceTimersByTimeAsync(10 * reloadGraceMs);
    expect(state.reloads).toBe(0);
    setBusy(false);
    await vi.advanceTimersByTimeAsync(reloadGraceMs);
    expect(state.reloads).toBe(1);
    expect(state.shown).toEqual([newVersionMessage, reloadingMessage, newVersionMessage, reloadingMessage]);
  });

  it.each([
    { name: "the same build is still served", served: false },
    { name: "the site cannot be reached", served: new Error("offline") },
  ])("does nothing when $name", async ({ served }) => {
    const { host, state } = fakeHost(served);
    const watch = watchForNewVersion(host);
    watch.chunkFailed();
    watch.chunkFailed();
    await vi.advanceTimersByTimeAsync(10 * reloadGraceMs);
    expect(state).toMatchObject({ shown: [], reloads: 0 });
  });

  it("does not reload once stopped", async () => {
    const { host, state } = fakeHost(true);
    const watch = watchForNewVersion(host);
    watch.chunkFailed();
    await vi.advanceTimersByTimeAsync(0);
    watch.stop();
    await vi.advanceTimersByTimeAsync(10 * reloadGraceMs);
    expect(state.reloads).toBe(0);
  });
});

describe("entryScript", () => {
  it.each([
    ['<script type="application/ld+json">{}</script><script type="module" crossorigin src="/assets/main-A1.js"></script>', "/assets/main-A1.js"],
    ['<script src="/other.js"></script>', null],
  ])("finds the module entry of %s", (html, entry) => {
    expect(entryScript(html)).toBe(entry);
  });
});
