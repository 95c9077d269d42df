import { describe, expect, it } from "vitest";
import { defaultCaptionStyle } from "../../caption/index.ts";
import type { CaptionDrawInput } from "../../render/draw-captions.ts";
import { makeFrameStep, type DecodedFrame, type FrameContext } from "./frame-step.ts";
import type { EditRender, ExportProject } from "./project.ts";

/** A 2D context that writes down what is done to it. */
function recordingContext(width: number, height: number) {
  const calls: string[] = [];
  const ctx = {
    canvas: { width, height },
    fillStyle: "",
    fillRect: (...a: number[]) => calls.push(`fillRect ${a.join(",")} ${ctx.fillStyle}`),
    drawImage: (image: unknown, ...a: number[]) => calls.push(`drawImage ${String(image)} ${a.join(",")}`),
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    translate: (x: number, y: number) => calls.push(`translate ${x},${y}`),
    scale: (x: number, y: number) => calls.push(`scale ${x},${y}`),
  } as unknown as FrameContext;
  return { ctx, calls };
}

const style = defaultCaptionStyle;
const words = [{ id: "w1", text: "hello", start: 0, end: 10 }];

function project(edit?: EditRender): ExportProject {
  return {
    words,
    style,
    position: { x: 0.5, y: 0.6 },
    wordsPerScreen: 2,
    lineMode: "part",
    reducedMotion: true,
    fontFamily: style.fontFamily,
    ...(edit ? { edit } : {}),
  };
}

function frame(timestamp: number, calls: string[], width = 100, height = 200): DecodedFrame {
  return {
    timestamp,
    duration: 1 / 30,
    displayWidth: width,
    displayHeight: height,
    draw: (_ctx, x, y, w, h) => calls.push(`frame@${timestamp} ${x},${y},${w},${h}`),
  };
}

function setup(edit?: EditRender, still: CanvasImageSource | null = null) {
  const { ctx, calls } = recordingContext(100, 200);
  const sizes: string[] = [];
  const drawn: CaptionDrawInput[] = [];
  const cancel = { canceled: false };
  const step = makeFrameStep({
    project: project(edit),
    cancel,
    makeSurface: (w, h) => {
      sizes.push(`${w}x${h}`);
      return ctx;
    },
    drawCaptions: (_ctx, input) => {
      calls.push(`captions@${input.time}`);
      drawn.push(input);
    },
    still,
  });
  return { step, calls, sizes, drawn, cancel };
}

const edit = (fields: Partial<EditRender>): EditRender => ({ cuts: [], zooms: [], gain: 1, ...fields });

describe("the frame step", () => {
  it("clears, draws the frame over the whole surface, then the captions at the frame's time", () => {
    const { step, calls, drawn, sizes } = setup();
    expect(step(frame(1.5, calls))).toBe("surface");
    expect(calls).toEqual(["fillRect 0,0,100,200 #000000", "frame@1.5 0,0,100,200", "captions@1.5"]);
    expect(drawn[0]).toMatchObject({ words, wordsPerScreen: 2, lineMode: "part", reducedMotion: true });
    // The surface is made once, at the first frame's size; a later frame of another size is stretched.
    step(frame(2, calls, 50, 50));
    expect(sizes).toEqual(["100x200"]);
    expect(calls).toContain("frame@2 0,0,100,200");
  });

  it("drops frames inside a cut and stamps the rest on the output timeline", () => {
    const { step, calls } = setup(edit({ cuts: [{ start: 5, end: 7 }, { start: 6, end: 8 }] }));
    expect(step(frame(5.5, calls))).toBeNull();
    expect(calls).toEqual([]);
    expect(step(frame(10, calls))).toEqual({ timestamps: [7], duration: 1 / 30 });
    expect(calls).toContain("captions@7");
  });

  it.each([
    ["inside the window", 3.5, ["save", "translate 50,100", "scale 1.12,1.12", "translate -25,-40", "frame@3.5 0,0,100,200", "restore"]],
    ["at its end", 4.2, ["frame@4.2 0,0,100,200"]],
    ["before it", 2.9, ["frame@2.9 0,0,100,200"]],
  ])("magnifies a frame %s about the zoom point", (_, time, expected) => {
    const { step, calls } = setup(edit({ zooms: [{ start: 3, end: 4.2, scale: 1.12, cx: 0.25, cy: 0.2 }] }));
    step(frame(time, calls));
    expect(calls.slice(1, -1)).toEqual(expected);
  });

  it("leaves a frame unzoomed when the first matching zoom has scale 1", () => {
    const zooms = [
      { start: 0, end: 9, scale: 1, cx: 0.5, cy: 0.5 },
      { start: 0, end: 9, scale: 2, cx: 0.5, cy: 0.5 },
    ];
    const { step, calls } = setup(edit({ zooms }));
    step(frame(1, calls));
    expect(calls).not.toContain("save");
  });

  it("shows the still instead of the picture in its output window, with the captions over it", () => {
    const image = "still" as unknown as CanvasImageSource;
    const { step, calls } = setup(edit({ cuts: [{ start: 0, end: 1 }], broll: { start: 1, end: 2.5, image: new Blob() } }), image);
    step(frame(2.5, calls)); // output time 1.5
    expect(calls).toEqual(["fillRect 0,0,100,200 #000000", "drawImage still 0,0,100,200", "captions@1.5"]);
    calls.length = 0;
    step(frame(3.75, calls)); // output time 2.75: past the window
    expect(calls[1]).toBe("frame@3.75 0,0,100,200");
  });

  it("stops at the next frame once cancelled", () => {
    const { step, calls, cancel } = setup();
    step(frame(0, calls));
    cancel.canceled = true;
    expect(() => step(frame(1 / 30, calls))).toThrow("Export canceled.");
  });

  it("fails with the canvas sentence when no surface can be made", () => {
    const step = makeFrameStep({
      project: project(),
      cancel: { canceled: false },
      makeSurface: () => null,
      drawCaptions: () => undefined,
    });
    expect(() => step(frame(0, []))).toThrow("Could not open a canvas for captions.");
  });
});
