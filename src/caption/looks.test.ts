import { describe, expect, it } from "vitest";
import { chosenPlacementPreset, findLookTemplate, placementPosition, styleForTemplate } from "./look-choice";
import { loadLook, saveLook } from "./look-store";
import { defaultCaptionPosition, defaultCaptionStyle, lookTemplates, placementPresets } from "./looks";
import { memoryValues } from "./test-support/memory-values";
import type { LookRecord } from "./types";

const neon = findLookTemplate("neon");
const saved: LookRecord = {
  presetId: "neon",
  style: { ...neon.style, fontSizeRatio: 0.07 },
  position: { x: 0.3, y: 0.4, align: "left" },
  wordsPerScreen: 3,
  lineMode: "sentence",
  onboarded: true,
};

/** A store holding the saved look with some members replaced (undefined drops a member). */
function storeWith(changes: Record<string, unknown>) {
  return memoryValues({ "qv.look": JSON.stringify({ ...saved, ...changes }) });
}

describe("templates", () => {
  it("lays each template over the base style and keeps the editor's order", () => {
    expect(lookTemplates.map((t) => t.id)).toEqual(["plain", "voltane", "karaoke", "neon", "bounce", "minimal", "boxed"]);
    expect(findLookTemplate("voltane").style).toEqual(defaultCaptionStyle);
    // Values the boxed look does not set come from the base.
    expect(findLookTemplate("boxed").style).toMatchObject({ highlightColor: "#FFE600", motion: "hold", background: "pill" });
  });

  it("stands the first template in for an unknown id", () => {
    expect(findLookTemplate("sparkle").id).toBe("plain");
  });

  it.each([
    ["Arial, Helvetica, sans-serif", "Arial, Helvetica, sans-serif"],
    ["Georgia, serif", "Arial, Helvetica, sans-serif"],
    ["TellavoCustom", "TellavoCustom"],
  ])("choosing Boxed Impact over a look in %s gives the family %s", (family, expected) => {
    const style = styleForTemplate("boxed", { ...findLookTemplate("plain").style, fontFamily: family });
    expect(style).toEqual({ ...findLookTemplate("boxed").style, fontFamily: expected });
  });
});

describe("placement presets", () => {
  it.each([
    [0.28, "Upper third"],
    [0.24, "Upper third"],
    [0.6, "Lower middle"],
    [0.665, "Lower middle"],
    [0.7, "Bottom"],
    [0.5, null],
    [0.9, null],
  ])("y %d marks %s", (y, label) => {
    expect(chosenPlacementPreset({ x: 0.5, y })?.label ?? null).toBe(label);
  });

  it("sets a centred position at the preset's height", () => {
    expect(placementPosition(placementPresets[0]!)).toEqual({ x: 0.5, y: 0.28, align: "center" });
    expect(chosenPlacementPreset(defaultCaptionPosition)?.label).toBe("Lower middle");
  });
});

describe("saved look", () => {
  it("reads back what it saved, as one JSON object in record order", () => {
    const store = memoryValues();
    saveLook(store, saved);
    expect(Object.keys(JSON.parse(store.entries()["qv.look"]!))).toEqual([
      "presetId", "style", "position", "wordsPerScreen", "lineMode", "onboarded",
    ]);
    expect(loadLook(store)).toEqual(saved);
  });

  it("keeps nothing and reads nothing without a store", () => {
    expect(() => saveLook(null, saved)).not.toThrow();
    expect(loadLook(null)).toBeNull();
  });

  it.each([
    ["no saved look", memoryValues()],
    ["text that is not JSON", memoryValues({ "qv.look": "{not json" })],
    ["JSON that is no object", memoryValues({ "qv.look": "[1,2]" })],
    ["JSON null", memoryValues({ "qv.look": "null" })],
    ["no style", storeWith({ style: undefined })],
    ["a style that is no object", storeWith({ style: "neon" })],
    ["no position", storeWith({ position: undefined })],
    ["no preset id", storeWith({ presetId: undefined })],
  ])("gives none for %s", (_, store) => {
    expect(loadLook(store)).toBeNull();
  });

  it("starts an unknown template as plain with the saved style", () => {
    expect(loadLook(storeWith({ presetId: "sparkle" }))).toMatchObject({ presetId: "plain", style: saved.style });
  });

  it("puts the template's family in place of the user's own font, keeping every other value", () => {
    const look = loadLook(storeWith({ style: { ...saved.style, fontFamily: "TellavoCustom" } }));
    expect(look?.style).toEqual({ ...saved.style, fontFamily: "Arial, Helvetica, sans-serif" });
  });

  it.each([
    [7, 3],
    [2.4, 2],
    [2.5, 3],
    [0, 2],
    [-2, 1],
    [undefined, 2],
    ["3", 2],
  ])("words at a time %j starts as %i", (stored, expected) => {
    expect(loadLook(storeWith({ wordsPerScreen: stored }))?.wordsPerScreen).toBe(expected);
  });

  it.each([
    ["sentence", "sentence"],
    ["word", "word"],
    ["part", "part"],
    ["line", "part"],
    [undefined, "part"],
  ])("line mode %j starts as %s", (stored, expected) => {
    expect(loadLook(storeWith({ lineMode: stored }))?.lineMode).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ["yes", true],
    [false, false],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("onboarded %j reads %s", (stored, expected) => {
    expect(loadLook(storeWith({ onboarded: stored }))?.onboarded).toBe(expected);
  });
});
