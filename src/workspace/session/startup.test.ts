/*
 * Checks what a workspace shows at start-up and how its snapshots behave. Look, account and
 * caption kinds are already in the first snapshot, while the saved session arrives through a
 * promise that later fills `resumes` or sets `error`. Each test builds its own workspace from
 * fakes, and the timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findLookTemplate, type LookRecord } from "../../caption/index.ts";
import type { SessionRecord } from "./session-record.ts";
import { deferred, fakeWorkspace, settle, words } from "../test-support/fakes.ts";
import { memoryKeyValueStore } from "../../platform/test-support/memory-stores.ts";

/**
 * `style` is a whole style with its own weight set over the template's, so it is stored and
 * restored beside `presetId` and not derived from it.
 */
const savedLook: LookRecord = {
  presetId: "neon",
  style: { ...findLookTemplate("neon").style, weight: 500 },
  position: { x: 0.5, y: 0.3, align: "center" },
  wordsPerScreen: 3,
  lineMode: "word",
  onboarded: true,
};

const record: SessionRecord = {
  savedAt: 1,
  fileName: "talk.mp4",
  words: words("hello"),
  style: findLookTemplate("plain").style,
  presetId: "plain",
  position: { x: 0.5, y: 0.625, align: "center" },
  wordsPerScreen: 2,
  lineMode: "part",
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("start-up", () => {
  it("draws the first snapshot with the saved look and the stored account", () => {
    const fx = fakeWorkspace({ look: savedLook, account: "ana@example.com" });
    // Read before anything is awaited, so these values have to come from synchronous reads.
    const first = fx.state();
    expect(first).toMatchObject({
      presetId: "neon",
      style: savedLook.style,
      position: savedLook.position,
      wordsPerScreen: 3,
      lineMode: "word",
      onboarded: true,
      accountLabel: "ana@example.com",
      screen: "landing",
      overlayPhase: "off",
    });
  });

  it("keeps the caption kinds chosen on this device, and never none", () => {
    const store = memoryKeyValueStore({ "qv.captionKinds": '{"lines":false,"players":true,"styled":false}' });
    const fx = fakeWorkspace({ keyValueStore: store });
    expect(fx.state().captionKinds).toEqual({ lines: false, players: true, styled: false });
    // Turning off all three kinds does not leave an empty choice: `lines` comes back on.
    fx.workspace.onCaptionKinds({ lines: false, players: false, styled: false });
    expect(fx.state().captionKinds).toEqual({ lines: true, players: false, styled: false });
    // A second workspace over the same store shows that the corrected choice was written, not just
    // held in memory.
    expect(fakeWorkspace({ keyValueStore: store }).state().captionKinds).toEqual({ lines: true, players: false, styled: false });
  });

  it("starts from the plain look without a saved one", () => {
    const fx = fakeWorkspace();
    expect(fx.state()).toMatchObject({ presetId: "plain", style: findLookTemplate("plain").style, onboarded: false, accountLabel: null });
  });

  it("offers the saved session once it has been read", async () => {
    // Holding the read open lets the test see the empty list before the session arrives.
    const reading = deferred<SessionRecord | null>();
    const fx = fakeWorkspace({ session: reading.promise });
    expect(fx.state().resumes).toEqual([]);
    reading.resolve(record);
    await settle();
    expect(fx.state().resumes).toEqual([{ id: "saved", project: record, openElsewhere: false }]);
    expect(fx.state().error).toBe("");
  });

  it("says so when the saved session cannot be read", async () => {
    // A failed read still ends in a usable state: no offers and a readable message, with the cause
    // "quota" kept out of it.
    const fx = fakeWorkspace({ session: Promise.reject(new Error("quota")) });
    await settle();
    expect(fx.state()).toMatchObject({ resumes: [], error: "The previous session could not be opened." });
  });
});

describe("snapshots", () => {
  it("stay the same object while nothing changes and are replaced, frozen, on a change", () => {
    const fx = fakeWorkspace();
    const seen = vi.fn();
    fx.workspace.subscribe(seen);
    const before = fx.state();
    fx.workspace.onSelect("");
    // `toBe` compares identity: a call that changes nothing must neither build a new snapshot nor
    // notify subscribers.
    expect(fx.state()).toBe(before);
    expect(seen).not.toHaveBeenCalled();
    fx.workspace.onMuted();
    expect(fx.state()).not.toBe(before);
    expect(Object.isFrozen(fx.state())).toBe(true);
    // The snapshot taken earlier still says muted, so a change builds a new object and leaves the
    // old one as it was.
    expect([before.muted, fx.state().muted]).toEqual([true, false]);
    expect(seen).toHaveBeenCalledOnce();
  });
});
