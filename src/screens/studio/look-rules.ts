import type { CaptionAlign, CaptionPosition, CaptionStyle } from "../../caption/index.ts";

export type Shade = "none" | "soft" | "edge";
export type Highlight = "none" | "color" | "pop";

const sameColour = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The shade the look editor shows for a style. */
export function shadeOf(style: CaptionStyle): Shade {
  if (style.strokeWidthRatio > 0.01) return "edge";
  if (style.shadowBlurRatio > 0.01) return "soft";
  return "none";
}

/** The highlight the look editor shows for a style. */
export function highlightOf(style: CaptionStyle): Highlight {
  if (style.motion === "bounce" || style.activeScale > 1.05) return "pop";
  if (sameColour(style.highlightColor, style.color)) return "none";
  return "color";
}

/** A shade choice applied to the current style; applied again even when already chosen. */
export function withShade(style: CaptionStyle, shade: Shade): CaptionStyle {
  if (shade === "none") return { ...style, strokeWidthRatio: 0, shadowBlurRatio: 0, strokeColor: "transparent" };
  if (shade === "soft")
    return {
      ...style,
      strokeWidthRatio: 0,
      strokeColor: "transparent",
      shadowBlurRatio: Math.max(style.shadowBlurRatio, 0.22),
      shadowColor: style.shadowColor === "transparent" ? "#000000" : style.shadowColor,
    };
  return {
    ...style,
    shadowBlurRatio: 0,
    strokeWidthRatio: Math.max(style.strokeWidthRatio, 0.12),
    strokeColor: style.strokeColor === "transparent" ? "#000000" : style.strokeColor,
  };
}

/** A highlight choice applied to the current style; applied again even when already chosen. */
export function withHighlight(style: CaptionStyle, highlight: Highlight): CaptionStyle {
  if (highlight === "none")
    return { ...style, highlightColor: style.color, highlightStrokeColor: "transparent", activeScale: 1, motion: "none" };
  if (highlight === "color")
    return {
      ...style,
      activeScale: 1,
      motion: "hold",
      highlightColor: sameColour(style.highlightColor, style.color) ? "#FFE600" : style.highlightColor,
    };
  return { ...style, activeScale: 1.14, motion: "bounce" };
}

const lineUpX: Record<CaptionAlign, number> = { left: 0.08, center: 0.5, right: 0.92 };

/** A line-up choice keeps the height and moves the anchor to that side. */
export function lineUpPosition(position: CaptionPosition, align: CaptionAlign): CaptionPosition {
  return { x: lineUpX[align], y: position.y, align };
}

/** A colour field shows only six-digit hexadecimal colours; anything else shows white. */
export function shownColour(value: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value : "#ffffff";
}
