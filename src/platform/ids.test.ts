import { afterEach, describe, expect, it, vi } from "vitest";
import { randomUuid } from "./ids.ts";

const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("random ids", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: "in a secure context", randomUUID: true },
    // Opened over plain HTTP on a home network, the page has random bytes but no randomUUID.
    { name: "where only random bytes are to be had", randomUUID: false },
  ])("are version-4 UUIDs, each its own, $name", ({ randomUUID }) => {
    const real = globalThis.crypto;
    if (!randomUUID) vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    const ids = Array.from({ length: 50 }, randomUuid);
    for (const id of ids) expect(id).toMatch(version4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
