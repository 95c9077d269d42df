import { VideoSample } from "../../media/media-library.ts";
import type { CaptionDrawInput, CaptionBox } from "../../render/draw-captions.ts";
import type { CaptionSurface } from "../../render/surface.ts";
import { ExportCanceled, ExportError } from "./export-error.ts";
import type { CancelFlag, ExportProject } from "./project.ts";
import { blendBand, matrixFor, type YuvFormat } from "./yuv-blend.ts";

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
 * The per-frame step without an edit, done on the decoded picture itself: the captions are drawn on
 * a transparent layer and only their rows are mixed into the frame's Y'CbCr planes. The picture is
 * the same as drawing the frame on an opaque surface under the captions, without turning every
 * frame to RGB and back; a frame with no caption on screen goes to the encoder as it came.
 */
export function makeYuvCaptionStep(options: YuvCaptionStepOptions) {
  const { project, cancel } = options;
  let layer: CaptionLayer | null = null;
  let size: { width: number; height: number } | null = null;

  return {
    /** Whether this frame can take the step: planar 8-bit Y'CbCr, upright, square pixels, even size. */
    accepts(sample: VideoSample): boolean {
      const { format, rotation, visibleRect: rect } = sample;
      if ((format !== "I420" && format !== "NV12") || rotation !== 0) return false;
      if (sample.displayWidth !== rect.width || sample.displayHeight !== rect.height) return false;
      if (![rect.left, rect.top, rect.width, rect.height].every(even)) return false;
      return !size || (size.width === rect.width && size.height === rect.height);
    },

    async step(sample: VideoSample): Promise<VideoSample> {
      if (cancel.canceled) throw new ExportCanceled();
      const format = sample.format as YuvFormat;
      const { width, height } = sample.visibleRect;
      if (!layer) {
        layer = options.makeLayer(width, height);
        if (!layer) throw new ExportError("Could not open a canvas for captions.");
        size = { width, height };
      }
      layer.clearRect(0, 0, width, height);
      const box = options.drawCaptions(layer, {
        words: project.words,
        time: sample.timestamp,
        style: project.style,
        position: project.position,
        wordsPerScreen: project.wordsPerScreen,
        lineMode: project.lineMode,
        reducedMotion: project.reducedMotion,
      });
      if (!box) return sample;
      // The box holds the block and its padding; half its height either side covers what strokes,
      // shadows and a grown word reach beyond it.
      const top = Math.max(0, 2 * Math.floor((box.y - box.h / 2) / 2));
      const bottom = Math.min(height, 2 * Math.ceil((box.y + 1.5 * box.h) / 2));
      if (bottom <= top) return sample;
      const band = layer.getImageData(0, top, width, bottom - top).data;
      const bytes = new Uint8Array(sample.allocationSize());
      const layout = await sample.copyTo(bytes);
      blendBand(bytes, format, layout, width, top, band, matrixFor(sample.colorSpace));
      const { primaries, transfer, matrix, fullRange } = sample.colorSpace;
      // The bytes are handed over to the frame, not copied again.
      const frame = new VideoFrame(bytes, {
        format,
        codedWidth: width,
        codedHeight: height,
        layout,
        timestamp: Math.round(sample.timestamp * 1e6),
        duration: Math.round(sample.duration * 1e6),
        colorSpace: { primaries, transfer, matrix, fullRange },
        transfer: [bytes.buffer],
      } as VideoFrameBufferInit);
      return new VideoSample(frame);
    },
  };
}
