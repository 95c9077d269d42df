/*
 * Checks the two texts the studio derives from an edit: the line summing up which parts its render
 * holds, and one label for each cut. The cases build on an empty render, so each names only what
 * it adds.
 */
import { describe, expect, it } from "vitest";
import type { StudioEdit } from "../../workspace/index.ts";
import { cutLabels, studioEditLine } from "./edit-cuts.ts";

const render = (fields: Partial<StudioEdit["render"]>): StudioEdit["render"] => ({ cuts: [], zooms: [], gain: 1, ...fields });
const zoom = { start: 5, end: 6.2, scale: 1.12, cx: 0.5, cy: 0.5 };

describe("what the studio says of an edit", () => {
  it.each([
    [render({ cuts: [{ start: 1, end: 2 }], zooms: [zoom] }), "Your edit: its cuts and punch-ins play here and are saved with the video."],
    [render({ cuts: [{ start: 1, end: 2 }] }), "Your edit: its cuts play here and are saved with the video."],
    [render({ zooms: [zoom], broll: { start: 1, end: 2.5, image: {} as never } }), "Your edit: its punch-ins and still play here and are saved with the video."],
    [render({}), "Your edit plays here and is saved with the video."],
  ])("%#: %s", (edited, line) => {
    // The line is built from the render alone, so the optional cut list can be left out.
    expect(studioEditLine({ render: edited })).toBe(line);
  });

  it("names each cut where it sits in the edit", () => {
    const cuts: StudioEdit["cuts"] = [
      { start: 1, end: 1.8, reason: "silence", words: [] },
      { start: 3, end: 3.3, reason: "filler", words: [{ id: "w4", text: "um", start: 3, end: 3.3 }] },
      { start: 6, end: 7.5, reason: "retake", words: [{ id: "w9", text: "so", start: 6, end: 6.4 }, { id: "w10", text: "I", start: 6.5, end: 7.5 }] },
    ];
    const edit: StudioEdit = { render: render({ cuts }), cuts };
    // Places are in the edited video's time, so earlier cuts are taken off each start: 3 − 0.8 =
    // 2.2 s, then 6 − 0.8 − 0.3 = 4.9 s.
    expect(cutLabels(edit)).toEqual(["Pause at 0:01.00, 0.8 s shorter", "Filler “um” at 0:02.20, 0.3 s", "Retake “so I” at 0:04.90, 1.5 s"]);
  });
});
