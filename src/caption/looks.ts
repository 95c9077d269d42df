import type { CaptionPosition, CaptionStyle, FontChoice, LineMode, LookTemplate, PlacementPreset } from "./types";

/** The base style that every template overrides; it is the voltane look. */
export const defaultCaptionStyle: CaptionStyle = Object.freeze({
  fontFamily: "Arial, Helvetica, sans-serif",
  fontSizeRatio: 0.062,
  color: "#F9FAFB",
  strokeColor: "#090A0F",
  strokeWidthRatio: 0.14,
  shadowColor: "rgba(0,0,0,0.45)",
  shadowBlurRatio: 0.08,
  highlightColor: "#FFE600",
  highlightStrokeColor: "#FF2A2A",
  capitalization: "upper",
  background: "none",
  backgroundColor: "rgba(9,10,15,0.72)",
  activeScale: 1.05,
  motion: "hold",
  weight: 800,
});

function template(id: string, name: string, description: string, own: Partial<CaptionStyle>): LookTemplate {
  return Object.freeze({ id, name, description, style: Object.freeze({ ...defaultCaptionStyle, ...own }) });
}

/** The built-in looks in the order the look editor shows them; the first stands in for unknown ids. */
export const lookTemplates: readonly LookTemplate[] = Object.freeze([
  template("plain", "Plain", "White words, as they are spoken.", {
    fontFamily: "Inter, Arial, sans-serif",
    fontSizeRatio: 0.052,
    color: "#FFFFFF",
    strokeColor: "transparent",
    strokeWidthRatio: 0,
    shadowColor: "transparent",
    shadowBlurRatio: 0,
    highlightColor: "#FFFFFF",
    highlightStrokeColor: "transparent",
    capitalization: "none",
    activeScale: 1,
    motion: "none",
    weight: 600,
  }),
  template("voltane", "Voltane", "Yellow active word, red stroke, heavy type.", {}),
  template("karaoke", "Clean Karaoke", "Quiet words, white active word.", {
    fontSizeRatio: 0.05,
    color: "#A1A1AA",
    strokeColor: "transparent",
    strokeWidthRatio: 0,
    shadowBlurRatio: 0,
    highlightColor: "#F9FAFB",
    highlightStrokeColor: "transparent",
    capitalization: "none",
    activeScale: 1.02,
    weight: 700,
  }),
  template("neon", "Neon Glow", "Cyan glow on the spoken word.", {
    color: "#E0E7FF",
    strokeColor: "transparent",
    strokeWidthRatio: 0,
    shadowColor: "#22D3EE",
    shadowBlurRatio: 0.45,
    highlightColor: "#22D3EE",
    highlightStrokeColor: "transparent",
    capitalization: "none",
    activeScale: 1.06,
    weight: 700,
  }),
  template("bounce", "Bounce Pop", "The active word pops and settles.", {
    highlightColor: "#F9FAFB",
    highlightStrokeColor: "#090A0F",
    capitalization: "none",
    activeScale: 1.18,
    motion: "bounce",
  }),
  template("minimal", "Minimalist Subtitle", "Small lower line, no motion.", {
    fontSizeRatio: 0.034,
    strokeColor: "transparent",
    strokeWidthRatio: 0,
    shadowBlurRatio: 0.2,
    highlightColor: "#F9FAFB",
    highlightStrokeColor: "transparent",
    capitalization: "none",
    background: "pill",
    backgroundColor: "rgba(9,10,15,0.55)",
    activeScale: 1,
    motion: "none",
    weight: 500,
  }),
  template("boxed", "Boxed Impact", "White on a dark pill, yellow active word.", {
    fontSizeRatio: 0.048,
    strokeColor: "transparent",
    strokeWidthRatio: 0,
    shadowBlurRatio: 0,
    background: "pill",
    backgroundColor: "#090A0F",
  }),
]);

/** The template a session starts with. */
export const initialPresetId = "plain";

export const fontChoices: readonly FontChoice[] = Object.freeze([
  { label: "Inter", family: "Inter, Arial, sans-serif" },
  { label: "Arial", family: "Arial, Helvetica, sans-serif" },
  { label: "Georgia", family: "Georgia, serif" },
  { label: "Impact", family: "Impact, Haettenschweiler, sans-serif" },
]);

export const placementPresets: readonly PlacementPreset[] = Object.freeze([
  { label: "Upper third", y: 0.28 },
  { label: "Lower middle", y: 0.625 },
  { label: "Bottom", y: 0.72 },
]);

export const defaultCaptionPosition: CaptionPosition = Object.freeze({ x: 0.5, y: 0.625, align: "center" });

export const defaultLineMode: LineMode = "part";
export const defaultWordsPerScreen = 2;
