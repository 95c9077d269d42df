/*
 * Checks two selectors against the state of a fake workspace, set through `setFields` as a
 * controller would hold it. The overlay cases pin which video the status follows and which one
 * supplies the error.
 */
import { describe, expect, it } from "vitest";
import { fakeWorkspace, videoFile } from "./test-support/fakes.ts";
import type { VideoEntry } from "./types.ts";
import { headerFocused, overlayView } from "./selectors.ts";

const entry = (status: string, error = ""): VideoEntry => ({
  id: status,
  file: videoFile(),
  name: "v.mp4",
  url: `blob:${status}`,
  words: [],
  peaks: [],
  probe: null,
  measure: null,
  status,
  error,
});

describe("overlayView", () => {
  // Status and message can come from different videos. In the fifth row the failed first video is
  // passed over, so the index is 1, yet its "Bad file." is still shown. In the last row no video
  // qualifies, and the search result -1 becomes index 0 with no status.
  it.each([
    { statuses: [["Waiting"], ["Waiting"], ["Waiting"]], index: 0, status: "Waiting", message: "" },
    { statuses: [[""], ["Sending the sound · 42%"], ["Waiting"]], index: 1, status: "Sending the sound · 42%", message: "" },
    { statuses: [["", "Bad file."], [""], ["Writing the words"]], index: 2, status: "Writing the words", message: "Bad file." },
    { statuses: [[""], [""]], index: 0, status: "", message: "" },
    { statuses: [["Waiting", "Bad file."], ["Waiting"]], index: 1, status: "Waiting", message: "Bad file." },
    { statuses: [["Waiting", "Bad file."]], index: 0, status: "", message: "Bad file." },
  ])("follows the first video with a status ($index)", ({ statuses, index, status, message }) => {
    const fx = fakeWorkspace();
    // A row item without an error passes `undefined`, which lets the default in `entry` apply.
    fx.workspace.setFields({ clips: statuses.map(([text, error]) => entry(text!, error)) });
    expect(overlayView(fx.state())).toMatchObject({ index, status, message, total: statuses.length });
  });
});

describe("headerFocused", () => {
  // Either condition is enough: the studio screen or an account label. Only the landing without an
  // account stays unfocused.
  it.each([
    ["landing", null, false],
    ["studio", null, true],
    ["landing", "ana@example.com", true],
  ] as const)("on %s with account %s is %s", (screen, accountLabel, focused) => {
    const fx = fakeWorkspace();
    fx.workspace.setFields({ screen, accountLabel });
    expect(headerFocused(fx.state())).toBe(focused);
  });
});
