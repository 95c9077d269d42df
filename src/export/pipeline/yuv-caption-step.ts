import { VideoSample } from "../../media/media-library.ts";
import { activeWordId, captionLinesFor, captionRowLength, lineAtTime, visibleWords, wordScale, type CaptionLine } from "../../caption/index.ts";
import type { CaptionDrawInput, CaptionBox } from "../../render/draw-captions.ts";
import type { CaptionSurface } from "../../render/surface.ts";
import { ExportCanceled, ExportError } from "./export-error.ts";
import { captionsAt, type CancelFlag, type ExportProject } from "./project.ts";
import { applyBand, matrixFor, prepareBand, type PlaneLayout, type PreparedBand, type YuvFormat } from "./yuv-blend.ts";
import { rotateI420, type QuarterTurn } from "./yuv-rotate.ts";

/** A transparent surface the captions are drawn on, whose pixels can be read back. */
export interface CaptionLayer extends CaptionSurface {
  clearRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

export interface YuvCaptionStepOptions {
  project: ExportProject;
  cancel: CancelFlag;
  makeLayer(width: number, height: number): CaptionLayer | null;
  drawCaptions(ctx: CaptionSurface, input: CaptionDrawInput): CaptionBox | null;
}

const even = (value: number) => value % 2 === 0;

/**
 * What the caption layer shows at a moment: its line, and of that line the visible words, the
 * active word and every visible word's scale. These are all the caption drawing reads from the
 * time, so two moments with the same key draw the same pixels. Null when nothing is on screen.
 */
function momentKey(project: ExportProject, lines: readonly CaptionLine[], time: number): { line: CaptionLine; key: string } | null {
  const line = lineAtTime(lines, time, project.lineMode);
  if (!line) return null;
  const visible = visibleWords(line, time, project.lineMode);
  if (visible.length === 0) return null;
  const active = activeWordId(line, time);
  const { motion, activeScale } = project.style;
  const scales = visible.map((word) => wordScale(motion, activeScale, word, time, project.reducedMotion, word.id === active));
  return { line, key: `${visible.length}|${active}|${scales.join(",")}` };
}

/**
 * The per-frame step without an edit, done on the decoded picture itself: the captions are drawn on
 * a transparent layer and only their covered pixels are mixed into the frame's Y'CbCr planes. The
 * picture is the same as drawing the frame on an opaque surface under the captions, without turning
 * every frame to RGB and back. The layer is drawn, read back and converted only when what it shows
 * changes (a new line, word or scale), a few times a second; between, the same mix is laid again. A
 * frame with no caption on screen goes to the encoder as it came.
 */
export function makeYuvCaptionStep(options: YuvCaptionStepOptions) {
  const { project, cancel } = options;
  // The lines the drawing itself finds for this frame width, built once.
  let lines: readonly CaptionLine[] = [];
  let layer: CaptionLayer | null = null;
  let size: { width: number; height: number } | null = null;
  let shown: { line: CaptionLine; key: string; matrix: string; band: PreparedBand | null } | null = null;

  /** The mix of the caption at `time`, drawn anew only when the moment shows something else. */
  function bandAt(time: number, width: number, height: number, colour: VideoColorSpace): PreparedBand | null {
    const moment = momentKey(project, lines, time);
    if (!moment) return null;
    const matrix = `${colour.matrix}/${colour.fullRange}`;
    if (shown && shown.line === moment.line && shown.key === moment.key && shown.matrix === matrix) return shown.band;

    layer!.clearRect(0, 0, width, height);
    const box = options.drawCaptions(layer!, captionsAt(project, time));
    let band: PreparedBand | null = null;
    if (box) {
      // The box holds the block and its padding; half its height above and below covers what
      // strokes, shadows and a grown word reach beyond it. Sideways the same reach, widened by the
      // look's shadow blur and outline, which may spread further than the padding.
      const top = Math.max(0, 2 * Math.floor((box.y - box.h / 2) / 2));
      const bottom = Math.min(height, 2 * Math.ceil((box.y + 1.5 * box.h) / 2));
      const { fontSizeRatio, shadowBlurRatio, strokeWidthRatio, activeScale } = project.style;
      const reach = box.h / 2 + 2 * Math.max(12, fontSizeRatio * width) * (shadowBlurRatio + strokeWidthRatio * Math.max(1, activeScale));
      const left = Math.max(0, 2 * Math.floor((box.x - reach) / 2));
      const right = Math.min(width, 2 * Math.ceil((box.x + box.w + reach) / 2));
      if (bottom > top && right > left) {
        const data = layer!.getImageData(left, top, right - left, bottom - top).data;
        band = prepareBand(data, right - left, top, matrixFor(colour), left);
        if (band.lumaCount + band.solidCount === 0) band = null;
      }
    }
    shown = { ...moment, matrix, band };
    return band;
  }

  /** One frame-sized buffer for each use, reused from frame to frame. */
  const buffers: Uint8Array[] = [];
  const buffer = (slot: number, length: number) => {
    const held = buffers[slot];
    if (held && held.length === length) return held;
    return (buffers[slot] = new Uint8Array(length));
  };

  return {
    /**
     * Whether this frame can take the step: planar 8-bit Y'CbCr with square pixels and an even size,
     * upright, or I420 stored sideways or upside down (a phone's file), which is turned here.
     */
    accepts(sample: VideoSample): boolean {
      const { format, rotation, visibleRect: rect } = sample;
      if (format !== "I420" && (format !== "NV12" || rotation !== 0)) return false;
      const sideways = rotation === 90 || rotation === 270;
      if (!sideways && rotation !== 0 && rotation !== 180) return false;
      const [width, height] = sideways ? [rect.height, rect.width] : [rect.width, rect.height];
      if (sample.displayWidth !== width || sample.displayHeight !== height) return false;
      if (![rect.left, rect.top, rect.width, rect.height].every(even)) return false;
      return !size || (size.width === width && size.height === height);
    },

    async step(sample: VideoSample): Promise<VideoSample> {
      if (cancel.canceled) throw new ExportCanceled();
      const format = sample.format as YuvFormat;
      const turn = sample.rotation as 0 | QuarterTurn;
      const width = sample.displayWidth;
      const height = sample.displayHeight;
      if (!layer) {
        layer = options.makeLayer(width, height);
        if (!layer) throw new ExportError("Could not open a canvas for captions.");
        size = { width, height };
        lines = captionLinesFor(project.words, project.wordsPerScreen, project.lineMode, captionRowLength(project.style, width));
      }
      const band = bandAt(sample.timestamp, width, height, sample.colorSpace);
      // An upright frame with nothing to mix goes on as it came; a turned one is always turned.
      if (!band && turn === 0) return sample;
      // The frame made from these bytes takes its own copy, which costs less than a frame-sized
      // allocation per frame and keeps memory flat.
      const stored = buffer(0, sample.allocationSize());
      let layout: PlaneLayout[] = await sample.copyTo(stored);
      let bytes = stored;
      if (turn !== 0) {
        bytes = buffer(1, stored.length);
        ({ layout } = rotateI420(stored, layout, sample.visibleRect.width, sample.visibleRect.height, turn, bytes));
      }
      if (band) applyBand(bytes, format, layout, band);
      const { primaries, transfer, matrix, fullRange } = sample.colorSpace;
      const frame = new VideoFrame(bytes, {
        format,
        codedWidth: width,
        codedHeight: height,
        layout,
        timestamp: Math.round(sample.timestamp * 1e6),
        duration: Math.round(sample.duration * 1e6),
        colorSpace: { primaries, transfer, matrix, fullRange },
      } as VideoFrameBufferInit);
      return new VideoSample(frame);
    },
  };
}
