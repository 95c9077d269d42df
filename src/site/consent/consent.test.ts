import { describe, expect, it } from "vitest";
import { memoryKeyValueStore } from "../../platform/test-support/memory-stores.ts";
import { acceptConsent, readConsent, rejectConsent, type ConsentHost, type ConsentRecord } from "./consent.ts";

function host(stored: string | null, gpc: boolean, withStore = true) {
  const store = memoryKeyValueStore(stored === null ? {} : { "qv.consent": stored });
  const announced: ConsentRecord[] = [];
  const consentHost: ConsentHost = { store: withStore ? store : null, privacySignal: () => gpc, announce: (record) => void announced.push(record) };
  return { consentHost, store, announced };
}

const record = (decided: boolean, personalizedAds: boolean, analytics: boolean, gpc: boolean): ConsentRecord => ({ decided, personalizedAds, analytics, gpc });
const acceptedText = JSON.stringify(record(true, true, true, false));

describe("reading the consent", () => {
  it.each([
    ["no store", null, false, false, record(false, false, false, false)],
    ["no store, signal on", null, true, false, record(false, false, false, true)],
    ["nothing stored", null, false, true, record(false, false, false, false)],
    ["nothing stored, signal on: the signal answers", null, true, true, record(true, false, false, true)],
    ["an accepted record", acceptedText, false, true, record(true, true, true, false)],
    ["an accepted record under the signal", acceptedText, true, true, record(true, false, false, true)],
    ["a record with truthy but not true fields", '{"decided":1,"personalizedAds":"yes","analytics":1,"gpc":true}', false, true, record(false, false, false, false)],
    ["text that is not JSON", "{decided", false, true, record(false, false, false, false)],
    ["text that is not JSON, signal on", "{decided", true, true, record(false, false, false, true)],
    ["JSON that is not a record", "null", false, true, record(false, false, false, false)],
  ])("%s", (_case, stored, gpc, withStore, expected) => {
    expect(readConsent(host(stored, gpc, withStore).consentHost)).toEqual(expected);
  });
});

describe("storing a choice", () => {
  it.each([
    ["accept", acceptConsent, false, record(true, true, true, false)],
    ["accept under the signal", acceptConsent, true, record(true, false, false, true)],
    ["reject", rejectConsent, false, record(true, false, false, false)],
    ["reject under the signal", rejectConsent, true, record(true, false, false, true)],
  ])("%s stores the record in field order and announces it", (_case, choose, gpc, expected) => {
    const { consentHost, store, announced } = host(null, gpc);
    expect(choose(consentHost)).toEqual(expected);
    expect(store.get("qv.consent")).toBe(
      `{"decided":${expected.decided},"personalizedAds":${expected.personalizedAds},"analytics":${expected.analytics},"gpc":${expected.gpc}}`,
    );
    expect(announced).toEqual([expected]);
    expect(readConsent(consentHost)).toEqual(expected);
  });

  it("a later reject replaces an accept", () => {
    const { consentHost } = host(null, false);
    acceptConsent(consentHost);
    rejectConsent(consentHost);
    expect(readConsent(consentHost).analytics).toBe(false);
  });
});
