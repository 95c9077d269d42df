import {
  activeWordId,
  applyCapitalization,
  captionLinesFor,
  captionRowLength,
  lineAtTime,
  visibleWords,
  wordScale,
  type CaptionPosition,
  type CaptionStyle,
  type CaptionWord,
  type LineMode,
} from "../caption/index.ts";
import type { CaptionSurface } from "./surface.ts";

/** What one call of drawCaptions is given. */
export interface CaptionDrawInput {
  words: readonly CaptionWord[];
  time: number;
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode?: LineMode;
  reducedMotion: boolean;
}

/** The caption block with its padding, in surface pixels: the pill, and the preview's drag hit area. */
export interface CaptionBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface WordLayout {
  word: CaptionWord;
  label: string;
  scale: number;
  width: number;
  /** Advance width of the label in the base font, before scaling. */
  measured: number;
}

// Every constant is a fraction of the font size, so the picture scales with the frame.
const wordGapRatio = 0.28;
const wrapWidthRatio = 0.86;
const rowGapRatio = 0.22;
const padXRatio = 0.42;
const padYRatio = 0.28;
const cornerRatio = 0.35;

function runWidth(row: readonly WordLayout[], gap: number): number {
  if (row.length === 0) return 0;
  let sum = gap * (row.length - 1);
  for (const item of row) sum += item.width;
  return sum;
}

/**
 * Draws the caption of one moment onto the surface as it is (no clearing, no sizing) and returns its
 * box, or null when nothing is on screen. The surface's drawing state is restored before returning.
 */
export function drawCaptions(ctx: CaptionSurface, input: CaptionDrawInput): CaptionBox | null {
  const { style, position, time } = input;
  const mode: LineMode = input.lineMode ?? "part";
  // Built once per word list and grouping, not on every frame.
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const lines = captionLinesFor(input.words, input.wordsPerScreen, mode, captionRowLength(style, W));
  const line = lineAtTime(lines, time, mode);
  if (!line) return null;
  const visible = visibleWords(line, time, mode);
  if (visible.length === 0) return null;

  const s = Math.max(12, style.fontSizeRatio * W);
  const gap = wordGapRatio * s;

  ctx.save();
  try {
    ctx.font = `${style.weight} ${s}px ${style.fontFamily}`;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.lineJoin = "round";
    ctx.miterLimit = 2;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;

    const activeId = activeWordId(line, time);
    const layout: WordLayout[] = visible.map((word) => {
      const label = applyCapitalization(word.text, style.capitalization);
      const active = word.id === activeId;
      const scale = wordScale(style.motion, style.activeScale, word, time, input.reducedMotion, active);
      const measured = ctx.measureText(label).width;
      return { word, label, scale, width: measured * scale, measured };
    });

    const maxRow = wrapWidthRatio * W;
    const rows: WordLayout[][] = [];
    let current: WordLayout[] = [];
    let currentWidth = 0;
    for (const item of layout) {
      if (current.length > 0 && currentWidth + gap + item.width > maxRow) {
        rows.push(current);
        current = [item];
        currentWidth = item.width;
      } else {
        currentWidth += (current.length > 0 ? gap : 0) + item.width;
        current.push(item);
      }
    }
    if (current.length > 0) rows.push(current);

    const largestScale = Math.max(...layout.map((item) => item.scale));
    const R = s * largestScale;
    const G = rowGapRatio * s;
    const B = R * rows.length + G * (rows.length - 1);
    const rowWidths = rows.map((row) => runWidth(row, gap));
    const M = Math.max(...rowWidths);

    const align = position.align ?? "center";
    const Ax = position.x * W;
    const T = position.y * H - B / 2;
    const Px = padXRatio * s;
    const Py = padYRatio * s;
    const blockLeft = align === "left" ? Ax : align === "right" ? Ax - M : Ax - M / 2;
    const box: CaptionBox = { x: blockLeft - Px, y: T - Py, w: M + 2 * Px, h: B + 2 * Py };

    if (style.background === "pill") {
      const pill = new Path2D();
      pill.roundRect(box.x, box.y, box.w, box.h, cornerRatio * s);
      ctx.shadowColor = "transparent";
      ctx.shadowBlur = 0;
      ctx.fillStyle = style.backgroundColor;
      ctx.fill(pill);
    }

    // Canvas shadows ignore the transform, so the blur stays s × ratio on the frame.
    ctx.shadowColor = style.shadowColor;
    ctx.shadowBlur = s * style.shadowBlurRatio;

    rows.forEach((row, i) => {
      const Wi = rowWidths[i] ?? 0;
      let x = align === "left" ? Ax : align === "right" ? Ax - Wi : Ax - Wi / 2;
      const y = T + R / 2 + i * (R + G);
      for (const item of row) {
        const active = item.word.id === activeId;
        const fill = active ? style.highlightColor : style.color;
        const outline = active ? style.highlightStrokeColor : style.strokeColor;
        const O = s * style.strokeWidthRatio * item.scale;
        ctx.save();
        ctx.translate(x + item.width / 2, y);
        ctx.scale(item.scale, item.scale);
        if (O > 0 && outline !== "transparent") {
          ctx.lineWidth = O / Math.max(item.scale, 0.01);
          ctx.strokeStyle = outline;
          ctx.strokeText(item.label, -item.measured / 2, 0);
        }
        ctx.fillStyle = fill;
        ctx.fillText(item.label, -item.measured / 2, 0);
        ctx.restore();
        x += item.width + gap;
      }
    });
    return box;
  } finally {
    ctx.restore();
  }
}
