/** One spoken word, timed in seconds from the start of the video. */
export interface CaptionWord {
  /** Unique within one video's words; a corrected word keeps its id. */
  id: string;
  /** The word as shown, punctuation attached; never empty after trimming. */
  text: string;
  start: number;
  /** Greater than `start`. */
  end: number;
  /** 0 to 1, when the service gave one. */
  confidence?: number;
}

export type Capitalization = "upper" | "lower" | "none";
export type CaptionBackground = "none" | "pill";
export type CaptionMotion = "none" | "hold" | "bounce";
export type CaptionAlign = "left" | "center" | "right";
export type LineMode = "sentence" | "part" | "word";

/**
 * Colour text: "#" and six hex digits, "rgba(r,g,b,a)" or "transparent". Drawing takes it as is;
 * the ASS writer reads only the six-digit form.
 */
export type ColourText = string;

/** The look of the captions; every field is always present. Ratios are of the frame width or font size. */
export interface CaptionStyle {
  /** A family list as the drawing surface takes it; "TellavoCustom" alone for the user's own font. */
  fontFamily: string;
  /** Font size as a fraction of the frame width. */
  fontSizeRatio: number;
  color: ColourText;
  strokeColor: ColourText;
  /** Outline width as a fraction of the font size. */
  strokeWidthRatio: number;
  shadowColor: ColourText;
  /** Shadow blur as a fraction of the font size. */
  shadowBlurRatio: number;
  highlightColor: ColourText;
  highlightStrokeColor: ColourText;
  capitalization: Capitalization;
  background: CaptionBackground;
  backgroundColor: ColourText;
  /** Size factor of the active word at the height of its motion; 1 or more. */
  activeScale: number;
  motion: CaptionMotion;
  /** Font weight (500, 600, 700, 800). */
  weight: number;
}

export interface LookTemplate {
  id: string;
  name: string;
  description: string;
  style: CaptionStyle;
}

/**
 * Where the caption block sits, as fractions of the frame. `y` is the block's vertical centre; `x` is
 * its centre, left edge or right edge by `align` (absent means "center").
 */
export interface CaptionPosition {
  x: number;
  y: number;
  align?: CaptionAlign;
}

export const customFontFamily = "TellavoCustom";

/** The user's own font: TrueType or OpenType bytes, registered under "TellavoCustom". */
export interface CustomFont {
  family: typeof customFontFamily;
  data: Uint8Array;
}

/** The saved look, stored as JSON with its members in this order. */
export interface LookRecord {
  presetId: string;
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  onboarded: boolean;
}

export interface FontChoice {
  label: string;
  family: string;
}

export interface PlacementPreset {
  label: string;
  y: number;
}

/** Consecutive words of one video shown together; never empty. */
export type CaptionLine = CaptionWord[];

export interface SrtCue {
  start: number;
  end: number;
  text: string;
}

/** A file to save: its name with extension and its text content. */
export interface CaptionFile {
  name: string;
  text: string;
}
