/*
 * Drives the studio in one harness page shared by all the tests, with a generated six second clip
 * and six fixed words. A test mounts the studio afresh, acts on it as a user would, and then reads
 * either the page itself or the calls the controller recorded. Reading the calls also empties the
 * record, so the order of readings matters. Viewport size belongs to the shared page and carries
 * over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { harnessCaller } from "./harness-calls.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { ffmpegFixture } from "../fixtures/media.ts";

// The studio in the harness page over an in-page controller that records every call.
type Call = { op: string; args: unknown[] };

const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let url = "";

/**
 * The page is passed as a function because beforeAll assigns it later; the variable itself would
 * still be undefined at this point.
 */
const studio = harnessCaller(() => page, "studio");

// "today" and "talk" came back doubtful from the recognizer.
const words = ["So", "today", "we", "talk", "about", "captions."].map((text, i) => ({
  id: `w${i}`,
  text,
  start: i * 0.5,
  end: i * 0.5 + 0.4,
  confidence: text.startsWith("t") ? 0.3 : 0.95,
}));
/**
 * Size, length and frame rate agree with the clip generated in beforeAll. The words end at 2.9
 * seconds (5 × 0.5 + 0.4), well inside its six.
 */
const probe = { width: 360, height: 640, duration: 6, frameRate: 30, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true };
/**
 * Hands over the recorded calls and clears them. The undo test depends on this: its second reading
 * must not contain the onUndo calls of the first.
 */
const calls = () => studio<Call[]>("takeCalls");
const paused = async () => (await studio<{ paused: boolean }>("videoState")).paused;

beforeAll(async () => {
  const video = await ffmpegFixture("studio-editing-360x640.mp4", [
    "-f", "lavfi", "-i", "testsrc2=size=360x640:rate=30:duration=6", "-c:v", "libx264", "-pix_fmt", "yuv420p",
  ]);
  // The parentheses are required, since a statement that starts with a brace would be read as a
  // block. This assigns the shared variables instead of declaring new ones.
  ({ context, page } = await openHarness(browser()));
  await page.setViewportSize({ width: 1440, height: 900 });
  // The clip crosses into the page as base64 and becomes a blob URL there. Such a URL lasts only
  // as long as the document that made it, so the tests mount again rather than reload.
  url = await studio<string>("blobUrl", readFileSync(video).toString("base64"), "video/mp4");
});
afterAll(async () => {
  // If opening the harness failed there is no context, and closing it without the check would add
  // a second error on top of the real one.
  await context?.close();
});

/**
 * Brings the studio to a known start: playing, with the word list open and an empty call record.
 * Waiting for playback matters to the test that expects a pause, which a video that had not
 * started yet would pass by itself. The last line throws away the calls made while mounting.
 */
async function mountWithWords() {
  await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
  await expect.poll(paused).toBe(false);
  await page.getByRole("button", { name: "Edit words" }).click();
  await calls();
}

describe("correcting a word", () => {
  it("says how, marks the doubtful words, and opens a field with its word selected", async () => {
    await mountWithWords();
    await expect.poll(() => page.locator(".words-how").textContent()).toContain("Double-click a word to correct it.");
    const chip = page.getByRole("list", { name: "Words" }).getByRole("button", { name: "today" });
    expect(await chip.getAttribute("title")).toBe("today (may be misheard). Double-click to correct.");
    expect(await page.locator(".words-chip-doubtful").allTextContents()).toEqual(["today", "talk"]);

    await chip.dblclick();
    const field = page.getByRole("textbox", { name: "Edit today" });
    // "today" has five letters, so a selection from 0 to 5 covers the whole word.
    expect(await field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.selectionEnd])).toEqual([true, 0, 5]);
    // Typing replaces the whole word rather than adding to it.
    await page.keyboard.type("to");
    expect(await field.inputValue()).toBe("to");
  });

  it.each([
    { unchecked: 0, says: "Words with a dotted line may be misheard: read those first." },
    { unchecked: 2, says: "Words with a dotted line may be misheard: read those first. Some of them could not be checked again." },
  ])("says, with $unchecked runs of doubtful words unchecked: $says", async ({ unchecked, says }) => {
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe, unchecked }] });
    await page.getByRole("button", { name: "Edit words" }).click();
    // Dots and colons are escaped so they match literally. The closing anchor makes the sentence
    // the last thing shown, so with 0 unchecked the extra remark about words not checked again
    // would fail the case.
    await expect.poll(() => page.locator(".words-how").textContent()).toMatch(new RegExp(`${says.replace(/[.:]/g, "\\$&")}$`));
  });

  it.each([
    { key: "Enter", kept: "toady" },
    { key: "Escape", kept: "today" },
  ])("$key closes the field with $kept", async ({ key, kept }) => {
    await mountWithWords();
    await page.getByRole("button", { name: "today" }).dblclick();
    await page.keyboard.type("toady");
    await page.keyboard.press(key);
    expect(await page.getByRole("textbox").count()).toBe(0);
    // Counting starts at zero, so this is the second chip, the one that was opened.
    expect(await page.getByRole("list", { name: "Words" }).getByRole("button").nth(1).textContent()).toBe(kept);
    // Only the last onWord call counts, as earlier ones may carry text still being typed. After
    // Escape it has to hold "today", so the controller is not left with the abandoned "toady".
    const last = (await calls()).filter((call) => call.op === "onWord").at(-1)!;
    expect((last.args[1] as { text: string }).text).toBe(kept);
  });

  it("holds the video still while a word is open and plays on when it closes", async () => {
    await mountWithWords();
    // Names match by substring unless exact is set, and two letters as short as these could also
    // turn up inside another button's name.
    await page.getByRole("button", { name: "we", exact: true }).dblclick();
    await expect.poll(paused).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(paused).toBe(false);
  });
});

describe("playing and pausing", () => {
  it("has a button by the time that pauses and plays, and a sound button named for screen readers", async () => {
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
    await expect.poll(paused).toBe(false);
    await page.locator(".cp-timeline").getByRole("button", { name: "Pause" }).click();
    await expect.poll(paused).toBe(true);
    await page.locator(".cp-timeline").getByRole("button", { name: "Play" }).click();
    await expect.poll(paused).toBe(false);
    const sound = page.getByRole("button", { name: "Turn sound on" });
    // The button shows no text of its own, so the name it was found by must come from a label that
    // assistive technology reads.
    expect(((await sound.textContent()) ?? "").trim()).toBe("");
    await sound.click();
    expect(await page.getByRole("button", { name: "Sound on" }).count()).toBe(1);
  });
});

describe("undo and redo", () => {
  it("offers the buttons only when there is a step, and answers the keys outside a text field", async () => {
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
    const undo = page.getByRole("button", { name: "Undo" });
    const redo = page.getByRole("button", { name: "Redo" });
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    await studio("setState", { canUndo: true, canRedo: true });
    await undo.click();
    await redo.click();
    // Clicking near the panel's corner puts the focus outside any text field, so the keys that
    // follow are meant for the studio.
    await page.locator(".studio-panel").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+Shift+z");
    await page.keyboard.press("Meta+z");
    await page.keyboard.press("Control+y");
    // Two clicks and four key presses give six calls: Control+Z and Meta+Z undo, Control+Shift+Z
    // and Control+Y redo. Filtering drops other calls but keeps the order.
    expect((await calls()).map((call) => call.op).filter((op) => op === "onUndo" || op === "onRedo")).toEqual([
      "onUndo", "onRedo", "onUndo", "onRedo", "onUndo", "onRedo",
    ]);

    await page.getByRole("button", { name: "Edit words" }).click();
    await page.getByRole("button", { name: "about" }).dblclick();
    // The focus is now in the open word's field, where Control+Z belongs to the text being edited
    // and must not undo a studio step.
    await page.keyboard.press("Control+z");
    expect((await calls()).some((call) => call.op === "onUndo")).toBe(false);
  });
});

describe("the studio as a new user sees it", () => {
  it("gives a phone's preview half the screen, pinned above the panel as it scrolls, and has no axe findings with a word open", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
    await expect.poll(paused).toBe(false);
    const stage = await page.locator(".cp-stage").boundingBox();
    const panel = await page.locator(".studio-panel").boundingBox();
    // The saves stay in reach at the foot of the screen.
    const save = await page.getByRole("button", { name: "Captions on video" }).boundingBox();
    // The button's lower edge has to lie within the 844 px screen height, before any scrolling.
    expect(save!.y + save!.height).toBeLessThanOrEqual(844);
    console.log(`phone preview ${Math.round(stage!.width)}×${Math.round(stage!.height)} px, panel from ${Math.round(panel!.y)} px`);
    // About half the screen, pinned there while the panel under it scrolls.
    expect(stage!.height).toBeGreaterThanOrEqual(340);
    // The preview must end where the panel begins or above it, so neither covers the other.
    expect(stage!.y + stage!.height).toBeLessThanOrEqual(panel!.y);
    // The studio's parent is the element that scrolls. The preview's top is then compared with its
    // place before scrolling, and a difference under half a pixel passes.
    await page.locator(".studio").evaluate((studio) => studio.parentElement!.scrollBy(0, 400));
    await expect.poll(async () => (await page.locator(".cp-stage").boundingBox())!.y).toBeCloseTo(stage!.y, 0);
    await screenshots(page, "studio-look", [{ width: 390, height: 844 }]);

    await page.getByRole("button", { name: "Edit words" }).click();
    await page.getByRole("button", { name: "today" }).dblclick();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "studio-word-open");
    // Back to the desktop size, which the tests after this one inherit; the look is then captured
    // and checked for accessibility there too, this time with no word open.
    await page.setViewportSize({ width: 1440, height: 900 });
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
    await screenshots(page, "studio-look", [{ width: 1440, height: 900 }]);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});

describe("the platform frames and the look editor", () => {
  it.each(["TikTok", "Instagram", "YouTube"])("draws %s's icons, with no symbol left to a font", async (frame) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
    await page.getByRole("group", { name: "Frame" }).getByRole("button", { name: frame }).click();
    const overlay = page.locator(".pf");
    // The text check below also accepts an empty overlay, so this count is what proves that icons
    // are drawn at all.
    expect(await overlay.locator("svg").count()).toBeGreaterThanOrEqual(4);
    // Letters, "@" and "+" only: every other mark is drawn.
    expect(await overlay.textContent()).toMatch(/^[A-Za-z@+ ]*$/);
    await screenshots(page, `studio-frame-${frame.toLowerCase()}`, [{ width: 390, height: 844 }]);
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it("keeps Words at a time and Lines apart in the custom look", async () => {
    // Both sizes are tried, since the two groups could fit apart on a wide screen and still
    // collide on a narrow one.
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      await page.setViewportSize(viewport);
      await studio("mountStudio", { clips: [{ id: "a", url, words, probe }] });
      await page.getByRole("button", { name: "Customize" }).click();
      const perScreen = page.getByRole("group", { name: "Words at a time" }).last();
      // Scrolling comes before both measurements, because bounding boxes are relative to the
      // viewport and a scroll between them would make them incomparable.
      await perScreen.scrollIntoViewIfNeeded();
      const lines = page.getByRole("group", { name: "Lines" }).first();
      const a = (await perScreen.boundingBox())!;
      const b = (await lines.boundingBox())!;
      // The groups are apart when one ends before the other starts, whichever is on top. With one
      // from 300 to 340, another starting at 352 passes, and one from 330 to 370 fails.
      expect(a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
      // With Sentence lines the count does nothing, and the editor says so where it is set.
      await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: "Sentence" }).click();
      expect(await page.getByText("Sentence lines show the whole sentence; the count is for Part and Word lines.").isVisible()).toBe(true);
      await screenshots(page, "studio-custom-look", [viewport]);
      expect(await seriousAxeFindings(page)).toEqual([]);
    }
  });
});
