import type { CaptionDrawInput } from "../../render/draw-captions.ts";
import type { CaptionSurface } from "../../render/surface.ts";
import { ExportCanceled, ExportError } from "./export-error.ts";
import { captionsAt, type CancelFlag, type ExportProject, type ZoomWindow } from "./project.ts";
import { remapTime } from "./remap-time.ts";
import type { FrameSlots } from "./frame-slots.ts";

/** The drawing state the frame step needs beyond what captions draw with. */
export interface FrameContext extends CaptionSurface {
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/** A decoded source frame, timed in seconds, at its display size. */
export interface DecodedFrame {
  timestamp: number;
  duration: number;
  displayWidth: number;
  displayHeight: number;
  /** Draws the frame (rotation applied) into the rectangle. */
  draw(ctx: FrameContext, x: number, y: number, w: number, h: number): void;
}

/**
 * null: drop the frame. "surface": encode the surface at the frame's own time. Otherwise new frames
 * made from the surface at the given times (the edit's output timeline), each lasting `duration`.
 */
export type FrameAnswer = null | "surface" | { timestamps: number[]; duration: number };

export interface FrameStepOptions {
  project: ExportProject;
  cancel: CancelFlag;
  /** Makes the opaque surface once, at the first frame's size; null when the platform cannot. */
  makeSurface(width: number, height: number): FrameContext | null;
  drawCaptions(ctx: CaptionSurface, input: CaptionDrawInput): unknown;
  /** The edit's still, decoded before the first frame. */
  still?: CanvasImageSource | null;
  /** The edit's output grid; without it an edit's frame keeps its own output time and duration. */
  slots?: FrameSlots;
}

export interface FrameStep {
  (frame: DecodedFrame): FrameAnswer;
  /** The surface, once the first frame has made it. */
  readonly surface: () => FrameContext | null;
}

function zoomAt(zooms: readonly ZoomWindow[], time: number): ZoomWindow | undefined {
  return zooms.find((zoom) => zoom.start <= time && time < zoom.end);
}

export function makeFrameStep(options: FrameStepOptions): FrameStep {
  const { project, cancel } = options;
  const edit = project.edit;
  let ctx: FrameContext | null = null;

  const step = (frame: DecodedFrame): FrameAnswer => {
    if (cancel.canceled) throw new ExportCanceled();
    const source = frame.timestamp;
    const time = edit ? remapTime(source, edit.cuts) : source;
    if (time === null) return null;
    const times = edit && options.slots ? options.slots.place(time) : [time];
    if (times.length === 0) return null;

    if (!ctx) {
      ctx = options.makeSurface(frame.displayWidth, frame.displayHeight);
      if (!ctx) throw new ExportError("Could not open a canvas for captions.");
    }
    const { width, height } = ctx.canvas;
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, width, height);

    const broll = edit?.broll;
    if (broll && options.still && broll.start <= time && time < broll.end) {
      ctx.drawImage(options.still, 0, 0, width, height);
    } else {
      const zoom = edit ? zoomAt(edit.zooms, source) : undefined;
      if (zoom && zoom.scale > 1) {
        ctx.save();
        ctx.translate(width / 2, height / 2);
        ctx.scale(zoom.scale, zoom.scale);
        ctx.translate(-zoom.cx * width, -zoom.cy * height);
        frame.draw(ctx, 0, 0, width, height);
        ctx.restore();
      } else {
        frame.draw(ctx, 0, 0, width, height);
      }
    }

    options.drawCaptions(ctx, captionsAt(project, time));
    if (!edit) return "surface";
    return options.slots ? { timestamps: times, duration: 1 / options.slots.rate } : { timestamps: times, duration: frame.duration };
  };
  return Object.assign(step, { surface: () => ctx });
}
