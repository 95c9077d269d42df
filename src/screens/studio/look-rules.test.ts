import { describe, expect, it } from "vitest";
import { findLookTemplate, type CaptionStyle } from "../../caption/index.ts";
import { highlightOf, lineUpPosition, shadeOf, shownColour, withHighlight, withShade } from "./look-rules.ts";

const style = (id: string, own: Partial<CaptionStyle> = {}): CaptionStyle => ({ ...findLookTemplate(id).style, ...own });

describe("what the look editor shows for each template", () => {
  it.each([
    ["plain", "none", "none"],
    ["voltane", "edge", "color"],
    ["karaoke", "none", "color"],
    // activeScale 1.06 is above 1.05, so Pop although the motion is "hold".
    ["neon", "soft", "pop"],
    ["bounce", "edge", "pop"],
    ["minimal", "soft", "none"],
    ["boxed", "none", "color"],
  ])("%s shows shade %s and highlight %s", (id, shade, highlight) => {
    expect(shadeOf(style(id))).toBe(shade);
    expect(highlightOf(style(id))).toBe(highlight);
  });

  it("compares the highlight with the text colour without regard to case", () => {
    expect(highlightOf(style("plain", { color: "#ffe600", highlightColor: "#FFE600" }))).toBe("none");
  });
});

describe("shade choices", () => {
  it.each([
    {
      name: "Edge on a look without outline sets 0.12 and black",
      from: style("karaoke"),
      shade: "edge" as const,
      expected: { strokeWidthRatio: 0.12, strokeColor: "#000000", shadowBlurRatio: 0 },
    },
    { name: "Edge keeps a wider outline", from: style("voltane"), shade: "edge" as const, expected: { strokeWidthRatio: 0.14, strokeColor: "#090A0F" } },
    {
      name: "Soft again raises a small blur to 0.22",
      from: style("voltane", { strokeWidthRatio: 0, shadowBlurRatio: 0.1 }),
      shade: "soft" as const,
      expected: { shadowBlurRatio: 0.22, shadowColor: "rgba(0,0,0,0.45)", strokeColor: "transparent" },
    },
    { name: "Soft on no shadow colour picks black", from: style("plain"), shade: "soft" as const, expected: { shadowColor: "#000000", shadowBlurRatio: 0.22 } },
    {
      name: "None clears outline and shadow",
      from: style("bounce"),
      shade: "none" as const,
      expected: { strokeWidthRatio: 0, shadowBlurRatio: 0, strokeColor: "transparent", shadowColor: "rgba(0,0,0,0.45)" },
    },
  ])("$name", ({ from, shade, expected }) => {
    const next = withShade(from, shade);
    expect(next).toMatchObject(expected);
    expect(shadeOf(next)).toBe(shade);
  });
});

describe("highlight choices", () => {
  it("None, then a new text colour, leaves the old colour as highlight, so the row shows Color", () => {
    const none = withHighlight(style("voltane"), "none");
    expect(none).toMatchObject({ highlightColor: "#F9FAFB", highlightStrokeColor: "transparent", activeScale: 1, motion: "none" });
    expect(highlightOf({ ...none, color: "#FF0000" })).toBe("color");
  });

  it.each([
    { name: "Color again on Voltane drops its scale to 1", from: style("voltane"), expected: { activeScale: 1, motion: "hold", highlightColor: "#FFE600" } },
    { name: "Color on a same-coloured highlight picks yellow", from: style("plain"), expected: { highlightColor: "#FFE600", motion: "hold" } },
  ])("$name", ({ from, expected }) => {
    expect(withHighlight(from, "color")).toMatchObject(expected);
  });

  it("Pop sets the bounce and nothing else", () => {
    const from = style("karaoke");
    expect(withHighlight(from, "pop")).toEqual({ ...from, activeScale: 1.14, motion: "bounce" });
  });
});

describe("positions and colours", () => {
  it("line up keeps y and moves the anchor to the side", () => {
    expect(lineUpPosition({ x: 0.5, y: 0.72, align: "center" }, "right")).toEqual({ x: 0.92, y: 0.72, align: "right" });
    expect(lineUpPosition({ x: 0.5, y: 0.3 }, "left")).toEqual({ x: 0.08, y: 0.3, align: "left" });
  });

  it.each([
    ["#A1b2C3", "#A1b2C3"],
    ["rgba(0,0,0,0.45)", "#ffffff"],
    ["transparent", "#ffffff"],
    ["#FFF", "#ffffff"],
    ["red", "#ffffff"],
  ])("a colour field given %s shows %s", (value, shown) => {
    expect(shownColour(value)).toBe(shown);
  });
});
