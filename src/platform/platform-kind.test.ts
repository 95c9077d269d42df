import { afterEach, describe, expect, it } from "vitest";
import { browserBridges, isPhone, platformKind } from "./platform-kind.ts";

// The bridges are read from what each shell puts on the page before any script runs, so the
// bridge libraries themselves load only inside their shells.
const page = globalThis as { isTauri?: unknown; Capacitor?: unknown };

afterEach(() => {
  delete page.isTauri;
  delete page.Capacitor;
});

describe("the platform, as the shells mark the page", () => {
  it.each([
    ["a plain browser", undefined, undefined, "web"],
    ["the desktop shell", true, undefined, "desktop"],
    ["the phone app on Android", undefined, { isNativePlatform: () => true, getPlatform: () => "android" }, "android"],
    ["the phone app on iOS", undefined, { isNativePlatform: () => true, getPlatform: () => "ios" }, "ios"],
    ["the phone bridge's web stand-in", undefined, { isNativePlatform: () => false, getPlatform: () => "web" }, "web"],
    ["a bridge object without its functions", undefined, {}, "web"],
  ])("%s", (_case, tauri, capacitor, kind) => {
    if (tauri !== undefined) page.isTauri = tauri;
    if (capacitor !== undefined) page.Capacitor = capacitor;
    expect(platformKind(browserBridges)).toBe(kind);
    expect(isPhone(browserBridges)).toBe(kind === "ios" || kind === "android");
  });
});
