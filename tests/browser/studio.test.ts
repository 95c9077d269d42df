/*
 * Mounts the studio in a real browser page and checks what it draws, where the focus goes and
 * which controller callbacks it calls. Setup opens one desktop harness page and turns fixture
 * videos into blob URLs inside it; tests then mount clips built by the small factories, act
 * through Playwright and compare the recorded calls. That page is shared, so a test starts by
 * mounting its own state, and many empty the call record just before the action they judge. The
 * phone group does the same in a second context with touch, using blob URLs made in its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { openHarness, useBrowser } from "./browser.ts";
import { loadAxe } from "./landing-support.ts";
import { ffmpegFixture } from "../fixtures/media.ts";
import { videoFixtures } from "../fixtures/videos.ts";

// The studio mounted in the harness page over a small in-page controller that records every call.
type Call = { op: string; args: unknown[] };

const browser = useBrowser();
/**
 * Filled in by `beforeAll`, so code that runs while the tests are being collected sees them unset.
 * Anything that needs the page or the URLs has to read them inside a test, a hook or a function
 * called from one.
 */
let context: BrowserContext;
let page: Page;
let url = "";
let hevcUrl = "";

/**
 * Calls one function of the harness by name inside the page and brings its result back. Arguments
 * and result are copied between the two processes, so they must be serializable: a file travels as
 * base64 text, never as a handle. `T` is a cast that nothing checks at run time.
 */
const studio = <T = unknown>(name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, args]) => {
      // This callback runs in the page and cannot see the test's variables, which is why the name
      // and arguments arrive through the second parameter of `evaluate`. A name the harness lacks
      // fails here with a TypeError, since `!` vanishes at run time.
      const module = (window as unknown as { harness: { studio: Record<string, (...a: unknown[]) => unknown> } }).harness.studio;
      return module[name as string]!(...(args as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;

/**
 * Words follow each other every 0.4 s and last 0.35 s, leaving a 0.05 s gap. Index 1 therefore
 * runs from 0.4 to 0.75, numbers that later tests expect literally. Ids count from `w0` in every
 * call, so two clips hold the same word ids and only the clip id tells them apart.
 */
const words = (...texts: string[]) => texts.map((text, i) => ({ id: `w${i}`, text, start: i * 0.4, end: i * 0.4 + 0.35 }));
/**
 * Defaults describe a portrait clip with sound. The status line is checked against these values,
 * not against the fixture file, which is 360×640 at 30 fps; changing a default changes the
 * expected "1080×1920 · 29.97 fps".
 */
const probe = (width = 1080, height = 1920, frameRate = 29.97) => ({
  width, height, duration: 4, frameRate, videoBitrate: 8e6, bitrateMatched: true, hasAudio: true, hasVideo: true,
});
/**
 * `fields` is spread last, so a test can replace anything, including `probe: null` or `words: []`.
 * Words and probe are built anew on every call, and `url` is read at the moment of the call.
 */
const clip = (id: string, fields: object = {}) => ({ id, url, words: words("So", "today", "we", "talk"), probe: probe(), ...fields });
/**
 * Reading also empties the record, and tests depend on that: a bare `await calls()` throws away
 * what mounting and opening views reported, so the next read holds just what came after it.
 */
const calls = () => studio<Call[]>("takeCalls");
/**
 * Names alone, in the order they were called. It goes through `calls`, so it empties the record
 * too, and the arguments of those calls are gone afterwards.
 */
const ops = async () => (await calls()).map((call) => call.op);

/**
 * Four seconds of moving test pattern, as long as the `duration` in `probe`, so percentages on the
 * waveform mean the same in both. It has no sound track. `yuv420p` is the H.264 pixel format that
 * browsers commonly decode.
 */
const studioVideo = () =>
  ffmpegFixture("studio-360x640.mp4", [
    "-f", "lavfi", "-i", "testsrc2=size=360x640:rate=30:duration=4", "-c:v", "libx264", "-pix_fmt", "yuv420p",
  ]);

// The order matters: the harness page has to be open before `blobUrl` can run in it. A blob URL
// lives as long as the document that made it, so a test that reloaded or navigated this page would
// leave `url` and `hevcUrl` dead for the tests after it.
beforeAll(async () => {
  const video = await studioVideo();
  ({ context, page } = await openHarness(browser()));
  await page.setViewportSize({ width: 1440, height: 900 });
  url = await studio<string>("blobUrl", readFileSync(video).toString("base64"), "video/mp4");
  hevcUrl = await studio<string>("blobUrl", readFileSync(await videoFixtures["hevc-10bit.mp4"]()).toString("base64"), "video/mp4");
});
// The `?.` covers a setup that failed before the context existed; without it the cleanup would
// throw a second error on top of the real one.
afterAll(async () => {
  await context?.close();
});

describe("the preview grid and the status line", () => {
  // One video gets the waveform and no badge; two or more get a badge each and no waveform, which
  // is what `compact` stands for in the rows. The column counts hold for the 1440×900 viewport set
  // in `beforeAll`.
  it.each([
    { count: 1, columns: 1, save: "Caption file", compact: false },
    { count: 2, columns: 2, save: "Caption files", compact: true },
    { count: 3, columns: 3, save: "Caption files", compact: true },
    // Portrait videos stand in one row while that shows them larger than two rows would.
    { count: 4, columns: 4, save: "Caption files", compact: true },
  ])("$count videos: $columns columns and the button reads $save", async ({ count, columns, save, compact }) => {
    await studio("mountStudio", { clips: Array.from({ length: count }, (_, i) => clip(`v${i}`)) });
    // Columns are counted as distinct left edges, so four cells in two rows of two would give 2,
    // while four in one row give 4. Rounding keeps fractions of a pixel from making one column
    // look like two.
    const lefts = await page.locator(".studio-cell").evaluateAll((cells) => [...new Set(cells.map((cell) => Math.round(cell.getBoundingClientRect().left)))]);
    expect(lefts).toHaveLength(columns);
    // `exact` is needed because a name otherwise matches as a substring, and "Caption file" would
    // also find "Caption files".
    await expect.poll(() => page.getByRole("button", { name: save, exact: true }).count()).toBe(1);
    expect(await page.getByRole("slider", { name: "Audio waveform" }).count()).toBe(compact ? 0 : 1);
    expect(await page.locator(".cp-badge").count()).toBe(compact ? count : 0);
    const status = await page.locator(".studio-status").textContent();
    expect(status).toBe(count === 1 ? "1080×1920 · 29.97 fps" : `${count} videos · 1080×1920 · 29.97 fps`);
  });

  // These clips are built while the tests are collected, before `beforeAll` has made the blob URL,
  // so they carry the initial `url`. That does no harm here, as the status line depends on
  // statuses, errors, probes and the clock. The rows fix the precedence: a status without an error
  // wins, then the sizes; one known and one missing probe count as various, and "Reading the
  // files" needs all of them missing.
  it.each([
    { name: "a busy video shows its status and the clock", clips: [clip("a"), clip("b", { status: "Writing captions 40%" })], elapsed: "0:42", text: "Writing captions 40% · 0:42" },
    { name: "an empty clock is left out", clips: [clip("a", { status: "Waiting" })], elapsed: "", text: "Waiting" },
    { name: "sizes that differ", clips: [clip("a"), clip("b", { probe: probe(720, 1280) })], elapsed: "0:00", text: "2 videos · Various sizes" },
    { name: "a failed video left with a status is not busy", clips: [clip("a"), clip("b", { status: "Waiting", error: "The file could not be read.", probe: null })], elapsed: "0:08", text: "2 videos · Various sizes" },
    { name: "a probe still missing", clips: [clip("a"), clip("b", { probe: null })], elapsed: "0:00", text: "2 videos · Various sizes" },
    { name: "no probe yet", clips: [clip("a", { probe: null })], elapsed: "0:00", text: "Reading the files" },
  ])("$name", async ({ clips, elapsed, text }) => {
    await studio("mountStudio", { clips, elapsed });
    expect(await page.locator(".studio-status").textContent()).toBe(text);
  });

  it("gives a stale selection's place to the first video: its sound button and ring", async () => {
    await studio("mountStudio", { clips: [clip("a"), clip("b")], selectedId: "gone" });
    const first = page.locator(".studio-cell").first();
    // The count inside the first cell and the count on the whole page are both 1, and together
    // they prove that no other cell offers the button.
    expect(await first.getByRole("button", { name: "Turn sound on" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Turn sound on" }).count()).toBe(1);
    expect(await first.locator(".cp-selected").count()).toBe(1);
    await first.getByRole("button", { name: "Turn sound on" }).click();
    // The exact list also rules out an `onSelect`: the sound button sits inside the cell, and its
    // click must not count as choosing the video.
    expect(await ops()).toEqual(["onMuted"]);
    expect(await page.getByRole("button", { name: "Sound on", exact: true }).count()).toBe(1);
  });

  it("selects a video by a click in its cell", async () => {
    await studio("mountStudio", { clips: [clip("a"), clip("b")] });
    await calls();
    // A click without a position would land in the middle of the cell. This one lands 20 px in
    // from the top left corner, so the cell itself has to react there.
    await page.locator(".studio-cell").nth(1).click({ position: { x: 20, y: 20 } });
    // Looked up by name rather than compared as a whole list, so other callbacks fired by the same
    // click do not fail the test.
    expect((await calls()).find((call) => call.op === "onSelect")?.args).toEqual(["b"]);
    expect(await page.locator(".studio-cell").nth(1).locator(".cp-selected").count()).toBe(1);
  });

  it("shows a failed video's reason with Try again, which retries without selecting", async () => {
    await studio("mountStudio", { clips: [clip("a"), clip("b", { words: [], error: "The sound could not be read." })] });
    const cell = page.locator(".studio-cell").nth(1);
    expect(await cell.getByRole("alert").textContent()).toContain("The sound could not be read.");
    await calls();
    await cell.getByRole("button", { name: "Try again" }).click();
    // Comparing the whole record is what shows that the click did not select the video as well; an
    // extra `onSelect` would make the list longer.
    expect(await calls()).toEqual([{ op: "onRetry", args: ["b"] }]);
  });

  it("lays the chosen app frame over every preview and still lets the caption be grabbed through it", async () => {
    await studio("mountStudio", { clips: [clip("a"), clip("b")] });
    await page.getByRole("button", { name: "TikTok" }).click();
    expect(await page.locator("[data-frame=tiktok]").count()).toBe(2);
    expect(await page.getByRole("button", { name: "TikTok" }).getAttribute("aria-pressed")).toBe("true");
    await page.getByRole("button", { name: "YouTube" }).click();
    expect(await page.locator("[data-frame=youtube]").count()).toBe(2);
    const overlay = await page.locator(".cp-overlay").first().boundingBox();
    // `elementFromPoint` gives the topmost element that accepts the pointer, in the same viewport
    // coordinates as the bounding box. Getting the overlay at 62.5% of its height means the app
    // frame drawn over it lets the pointer through; a frame that caught it would be returned
    // instead.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.className, [overlay!.x + overlay!.width / 2, overlay!.y + overlay!.height * 0.625]);
    expect(hit).toBe("cp-overlay");
    await page.getByRole("button", { name: "Full" }).click();
    expect(await page.locator("[data-frame]").count()).toBe(0);
  });

  it.each([
    { frame: "TikTok", texts: ["Following", "For You", "@creator", "Caption sits above this", "Home", "Friends", "Inbox", "Profile"] },
    { frame: "Instagram", texts: ["Reels", "creator", "original audio"] },
    { frame: "YouTube", texts: ["Search", "Channel", "Subscribe"] },
  ])("draws the $frame interface over the picture", async ({ frame, texts }) => {
    await studio("mountStudio", { clips: [clip("a")] });
    await page.getByRole("button", { name: frame }).click();
    // `innerText` leaves out text that is not rendered, so a label hidden by styling would fail
    // here, where `textContent` would still report it.
    const shown = await page.locator("[data-frame]").innerText();
    for (const text of texts) expect(shown).toContain(text);
  });

  it("says so in the video's cell when the browser cannot show its picture, and nowhere else", async () => {
    await studio("mountStudio", { clips: [clip("a"), clip("b", { url: hevcUrl })] });
    const cells = page.locator(".studio-cell");
    // Whether the picture can be shown is known only after the browser has tried the file, hence
    // the wait. The test needs a browser that cannot decode this 10-bit HEVC clip; in one that
    // can, no alert comes and the wait times out.
    await cells.nth(1).getByRole("alert").waitFor();
    expect(await cells.nth(1).getByRole("alert").textContent()).toBe("This browser cannot show this video.");
    // The good video has played its picture meanwhile, and has no such line.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".cp-video")?.videoWidth ?? 0) > 0);
    expect(await cells.nth(0).getByRole("alert").count()).toBe(0);
  });

  it("shows the sentence for a video that is not available", async () => {
    await studio("mountStudio", { clips: [clip("a", { url: "" })] });
    expect(await page.getByText("Choose the same video to see it again. Your caption edits are still here.").count()).toBe(1);
    expect(await page.locator(".cp-overlay, .cp-timeline").count()).toBe(0);
  });
});

describe("the side panel", () => {
  // Both videos begin without words: "Edit words" is absent altogether, while the two save buttons
  // are present but disabled.
  it("keeps saving and Edit words away until a video has a word, then offers both", async () => {
    await studio("mountStudio", { clips: [clip("a", { words: [] }), clip("b", { words: [], status: "Waiting" })] });
    expect(await page.getByRole("button", { name: "Edit words" }).count()).toBe(0);
    for (const name of ["Caption files", "Captions on video"]) expect(await page.getByRole("button", { name }).isDisabled()).toBe(true);
    // Just the second video gets a word and the first stays empty, so this shows that a single
    // video with words is enough to open saving for the whole set.
    await studio("updateClip", "b", { words: words("Hello") });
    await page.getByRole("button", { name: "Edit words" }).waitFor();
    for (const name of ["Caption files", "Captions on video"]) expect(await page.getByRole("button", { name }).isEnabled()).toBe(true);
    await calls();
    await page.getByRole("button", { name: "Caption files" }).click();
    await page.getByRole("button", { name: "Captions on video" }).click();
    expect(await ops()).toEqual(["onSrt", "onVideo"]);
  });

  it("shows every template in its own font, colour and weight, and picks one", async () => {
    await studio("mountStudio", { clips: [clip("a")] });
    const names = page.locator(".template-name");
    // The order is part of the check, and the indexes below lean on it: 0 is Plain, 2 is Clean
    // Karaoke and 5 is Minimalist Subtitle. Adding a template in the middle shifts them.
    expect(await names.allTextContents()).toEqual(["Plain", "Voltane", "Clean Karaoke", "Neon Glow", "Bounce Pop", "Minimalist Subtitle", "Boxed Impact"]);
    const looks = await names.evaluateAll((spans) => spans.map((span) => {
      const style = getComputedStyle(span);
      return [style.fontFamily, style.color, style.fontWeight];
    }));
    expect(looks[0]).toEqual(["Inter, Arial, sans-serif", "rgb(255, 255, 255)", "600"]);
    expect(looks[2]).toEqual(["Arial, Helvetica, sans-serif", "rgb(161, 161, 170)", "700"]);
    expect(looks[5]![2]).toBe("500");
    expect(await page.locator(".panel-title").textContent()).toBe("Plain");
    await calls();
    // Anchored at the start and open at the end, so the button is found by its template name even
    // when its accessible name goes on after it.
    await page.getByRole("button", { name: /^Voltane/ }).click();
    expect(await calls()).toEqual([{ op: "onPreset", args: ["voltane"] }]);
    expect(await page.locator(".panel-title").textContent()).toBe("Voltane");
    expect(await page.getByRole("button", { name: /^Voltane/ }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the current video's spoken language, writes its words again in one chosen by keyboard, and gives focus back", async () => {
    await studio("mountStudio", { clips: [clip("a", { language: "fr" }), clip("b", { language: "de" }), clip("c")] });
    const field = page.getByRole("combobox", { name: "Spoken language" });
    // The list has no entry for an unknown language here, because the current video has one. "Not
    // known" turns up below, once the third video, which carries no language, is current.
    expect(await field.locator("option").allTextContents()).toEqual(["English", "Spanish", "French", "German", "Portuguese", "Italian", "Dutch", "Polish", "Turkish", "Russian"]);
    expect(await field.inputValue()).toBe("fr");
    await page.locator(".studio-cell").nth(2).click({ position: { x: 10, y: 10 } });
    expect(await field.inputValue()).toBe("");
    expect(await field.locator("option:checked").textContent()).toBe("Not known");
    await page.locator(".studio-cell").nth(1).click({ position: { x: 10, y: 10 } });
    expect(await field.inputValue()).toBe("de");
    await calls();
    await field.focus();
    // On a focused, closed select, ArrowUp moves to the option before. German is fourth and French
    // third in the list, so the second video goes from `de` to `fr`, and the call must name that
    // video and not the first.
    await page.keyboard.press("ArrowUp");
    expect(await calls()).toEqual([{ op: "onLanguage", args: ["b", "fr"] }]);
    // The controller writes the words: the field is held, the progress under it.
    await studio("updateClip", "b", { status: "Sending the sound · 40%" });
    // A disabled control cannot be typed into or hold the keyboard's attention, so the last
    // assertion of this test checks that the studio hands the focus back after the field is
    // enabled again.
    expect(await field.isDisabled()).toBe(true);
    expect(await page.locator(".studio-language").getByText("Sending the sound · 40%").count()).toBe(1);
    await studio("updateClip", "b", { status: "", language: "fr", words: words("Bonjour") });
    expect(await field.isEnabled()).toBe(true);
    expect(await field.inputValue()).toBe("fr");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it.each([
    { mode: "Sentence", text: "The whole sentence, then the next one." },
    { mode: "Word", text: "Each word appears as it is said, and stays for that part." },
    { mode: "Part", text: "A few words at a time. A new part replaces the last." },
  ])("the $mode line mode explains itself", async ({ mode, text }) => {
    await studio("mountStudio", { clips: [clip("a")] });
    await calls();
    await page.getByRole("group", { name: "Lines" }).getByRole("button", { name: mode }).click();
    // The callback receives the label in lower case, so "Sentence" is expected as `sentence`;
    // renaming a button would break this link between label and value.
    expect(await calls()).toEqual([{ op: "onLineMode", args: [mode.toLowerCase()] }]);
    expect(await page.getByText(text).count()).toBe(1);
  });
});

describe("the words editor", () => {
  // The default clip is created on each call, not once, so it picks up the blob URL from
  // `beforeAll`. The record is emptied at the end, leaving callers with just their own actions.
  async function openWords(clips = [clip("a")]) {
    await studio("mountStudio", { clips });
    await page.getByRole("button", { name: "Edit words" }).click();
    await calls();
  }

  it("edits a word in place, passing on every keystroke, and closes on Enter", async () => {
    await openWords();
    await page.getByRole("button", { name: "today" }).dblclick();
    const field = page.getByRole("textbox", { name: "Edit today" });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Puts the caret behind the last letter whatever was selected when the field opened; otherwise
    // the typing could replace the word instead of extending it.
    await page.keyboard.press("End");
    await page.keyboard.type("!!");
    const edits = (await calls()).filter((call) => call.op === "onWord").map((call) => call.args);
    // Two keystrokes give two calls, each with the whole word and not just the added letter. The
    // id and the times 0.4 and 0.75 stay as they were: correcting text must not move a word in
    // time.
    expect(edits).toEqual([
      ["a", { id: "w1", text: "today!", start: 0.4, end: 0.75 }],
      ["a", { id: "w1", text: "today!!", start: 0.4, end: 0.75 }],
    ]);
    await page.keyboard.press("Enter");
    expect(await page.getByRole("textbox").count()).toBe(0);
    expect(await page.getByRole("button", { name: "today!!" }).count()).toBe(1);
  });

  it.each([
    { name: "erasing every letter", keys: ["Control+A", "Backspace"] },
    { name: "leaving only spaces", keys: ["Control+A", "Space", "Space"] },
  ])("removes a word by $name, and its field goes with it", async ({ keys }) => {
    await openWords();
    await page.getByRole("button", { name: "we", exact: true }).dblclick();
    for (const key of keys) await page.keyboard.press(key);
    expect(await page.locator(".words-chips li").allTextContents()).toEqual(["So", "today", "talk"]);
    expect(await page.getByRole("textbox").count()).toBe(0);
    // The chips show what is drawn; the snapshot shows that the word has also left the
    // controller's state, going from four words to three.
    expect((await studio<{ clips: { words: unknown[] }[] }>("snapshot")).clips[0]!.words).toHaveLength(3);
  });

  it("marks the word the current preview is saying", async () => {
    await openWords();
    // A `readyState` of 1 means the metadata is loaded. Seeking earlier would not move a video
    // whose length is still unknown.
    await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 1);
    await page.evaluate(() => {
      const video = document.querySelector("video")!;
      // Paused first so that the time stays put: 0.5 s lies within "today", which runs from 0.4 to
      // 0.75. A playing video would have moved on to "we" at 0.8 s before the poll could be sure
      // of its answer.
      video.pause();
      video.currentTime = 0.5;
    });
    await expect.poll(() => page.locator(".words-chip-spoken").allTextContents()).toEqual(["today"]);
  });

  it("moves the edit to another chip on its double-click", async () => {
    await openWords();
    // `exact` matters for this word: names match without regard to case and as substrings, so "So"
    // would also find the button "Turn sound on".
    await page.getByRole("button", { name: "So", exact: true }).dblclick();
    await page.getByRole("button", { name: "talk" }).dblclick();
    expect(await page.getByRole("textbox").count()).toBe(1);
    expect(await page.getByRole("textbox", { name: "Edit talk" }).count()).toBe(1);
  });

  it("shows the current video's error with its own Try again, and the hint for a video without words", async () => {
    await openWords([clip("a"), clip("b", { words: [], error: "No sound." })]);
    await page.locator(".studio-cell").nth(1).click({ position: { x: 10, y: 10 } });
    const panel = page.locator(".studio-panel");
    expect(await panel.getByRole("alert").textContent()).toContain("No sound.");
    await calls();
    await panel.getByRole("button", { name: "Try again" }).click();
    expect(await calls()).toEqual([{ op: "onRetry", args: ["b"] }]);
    // Taking the error away leaves a video with neither words nor a reason, and that is the state
    // in which the hint appears.
    await studio("updateClip", "b", { error: "" });
    expect(await panel.getByText("Words show up here when they are ready. Read them before you save.").count()).toBe(1);
  });
});

describe("the look editor", () => {
  // Opens the look editor over one clip with the given preset and drops the calls made on the way,
  // so the first recorded call in a test is its own first change.
  async function openCustom(presetId: string, position?: object) {
    await studio("mountStudio", { clips: [clip("a")], presetId, position });
    await page.getByRole("button", { name: "Customize" }).click();
    await calls();
  }
  // Returns the labels of the pressed buttons in a group, in page order, so `[]` means that no
  // choice matches the current style. `exact` keeps a short group name from matching a longer one
  // that contains it.
  const pressed = (group: string) => page.getByRole("group", { name: group, exact: true }).locator("button[aria-pressed=true]").allTextContents();

  it("shows what the style says, and follows a change", async () => {
    await openCustom("neon", { x: 0.5, y: 0.6, align: "center" });
    expect(await pressed("Shade")).toEqual(["Soft"]);
    expect(await pressed("Highlight")).toEqual(["Pop"]);
    expect(await pressed("Place")).toEqual(["Lower middle"]);
    expect(await pressed("Font")).toEqual(["Arial"]);
    // Pop shows no highlight colour; Soft shows the shadow colour.
    expect(await page.getByLabel("Highlight color").count()).toBe(0);
    expect(await page.locator(".color-field-value").allTextContents()).toEqual(["#E0E7FF", "#22D3EE"]);
    await page.getByRole("group", { name: "Shade", exact: true }).getByRole("button", { name: "Edge" }).click();
    const [edit] = await calls();
    expect(edit!.op).toBe("onStyle");
    // `onStyle` passes a style object of which three fields are checked here: Edge brings a black
    // outline and takes the blur of Soft away, so the two shades do not pile up.
    expect(edit!.args[0]).toMatchObject({ strokeWidthRatio: 0.12, strokeColor: "#000000", shadowBlurRatio: 0 });
    expect(await pressed("Shade")).toEqual(["Edge"]);
    expect(await page.getByLabel("Outline color").count()).toBe(1);
  });

  it("shows white for a colour it cannot show, and the minimal look's shadow as Soft", async () => {
    await openCustom("minimal");
    expect(await pressed("Shade")).toEqual(["Soft"]);
    expect(await page.getByLabel("Shadow color").inputValue()).toBe("#ffffff");
  });

  it("writes whole positions: line up keeps y, a place re-centres", async () => {
    await openCustom("plain", { x: 0.5, y: 0.72, align: "center" });
    await page.getByRole("group", { name: "Line up" }).getByRole("button", { name: "Right" }).click();
    await page.getByRole("group", { name: "Place" }).getByRole("button", { name: "Bottom" }).click();
    // Right moves x to 0.92 and keeps the y of 0.72 it found. Bottom then sets its own y, also
    // 0.72, and returns x to 0.5 with centre alignment, so the earlier "right" does not survive
    // choosing a place.
    expect((await calls()).map((call) => call.args[0])).toEqual([
      { x: 0.92, y: 0.72, align: "right" },
      { x: 0.5, y: 0.72, align: "center" },
    ]);
    // Halfway down the picture matches none of the offered places, so none may be shown as
    // pressed; the editor must not round to the nearest one.
    await studio("setState", { position: { x: 0.5, y: 0.5, align: "center" } });
    expect(await pressed("Place")).toEqual([]);
  });

  it("passes words at a time, size and a chosen font file on", async () => {
    await openCustom("plain");
    await page.getByRole("group", { name: "Words at a time" }).getByRole("button", { name: "3" }).click();
    await page.getByRole("slider", { name: "Size" }).fill("0.08");
    // The bytes are not a real font, which is enough here because what is checked is that the
    // chosen file reaches the callback.
    await page.locator("input[type=file]").setInputFiles({ name: "brand.otf", mimeType: "font/otf", buffer: Buffer.from("font") });
    const got = await calls();
    expect(got[0]).toEqual({ op: "onWordsPerScreen", args: [3] });
    expect(got[1]!.args[0]).toMatchObject({ fontSizeRatio: 0.08 });
    expect(got[2]).toEqual({ op: "onFont", args: [{ file: "brand.otf" }] });
    // The input is cleared after use. A browser fires no change event when the same file is chosen
    // again, so a value left behind would make a second try with that file do nothing.
    expect(await page.locator("input[type=file]").inputValue()).toBe("");
  });

  it("shows a font failure under the font row and presses no font while the user's font is in use", async () => {
    await openCustom("plain");
    // The current style is read back and spread, so the font family is the one style value that
    // differs. It belongs to none of the listed fonts, which leaves the Font row with nothing
    // pressed.
    await studio("setState", { fontError: "Use a .ttf or .otf font.", style: { ...(await studio<{ style: object }>("snapshot")).style, fontFamily: "TellavoCustom" } });
    expect(await page.getByRole("group", { name: "Font", exact: true }).getByRole("alert").textContent()).toContain("Use a .ttf or .otf font.");
    expect(await pressed("Font")).toEqual([]);
  });

  it.each(["Templates", "Done"])("returns to the templates with %s", async (name) => {
    await openCustom("plain");
    await page.getByRole("button", { name, exact: true }).click();
    expect(await page.locator(".template-grid").count()).toBe(1);
  });
});

describe("accessibility", () => {
  // `open` is a function because `page` is not assigned yet when this table is built; it is read
  // when the test runs.
  it.each([
    { name: "templates", open: async () => {} },
    { name: "words", open: () => page.getByRole("button", { name: "Edit words" }).click() },
    { name: "custom look", open: () => page.getByRole("button", { name: "Customize" }).click() },
  ])("the studio with the $name view has no serious or critical axe findings", async ({ open }) => {
    // The second video has failed, so its alert and "Try again" button are part of what is
    // examined and not just the healthy state.
    await studio("mountStudio", { clips: [clip("a"), clip("b", { words: [], error: "The sound could not be read." })] });
    await open();
    await loadAxe(page);
    const findings = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
      const result = await axe.run(document.body);
      // Findings of lower impact are dropped. The rest become strings with the rule id and the
      // selectors, so a failing comparison with `[]` prints which elements are at fault.
      return result.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    });
    expect(findings).toEqual([]);
  });

  it.each([
    { name: "templates", open: async () => {} },
    { name: "custom look", open: () => page.getByRole("button", { name: "Customize" }).click() },
  ])("reaches every control of the $name view with the Tab key", async ({ open }) => {
    await studio("mountStudio", { clips: [clip("a"), clip("b", { error: "The sound could not be read." })] });
    await open();
    const controls = await page.evaluate(() => {
      // Counts what a keyboard user should be able to reach: `offsetParent` is null for elements
      // in a part that is not displayed, and disabled controls take no focus. Each one left gets a
      // number in `data-control`, by which it is recognized after a Tab press.
      const all = [...document.querySelectorAll<HTMLElement>("button, input, select, [tabindex='0']")].filter((el) => !el.hidden && el.offsetParent !== null && !(el as HTMLButtonElement).disabled);
      all.forEach((el, i) => (el.dataset.control = String(i)));
      return all.length;
    });
    const reached = new Set<string>();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Four presses more than there are controls leave room for stops that carry no number. Going
    // round and meeting a control twice does no harm, since `reached` is a set. The first
    // control's id is the string "0", which is truthy, so the check below does not lose it.
    for (let i = 0; i < controls + 4; i++) {
      await page.keyboard.press("Tab");
      const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.control);
      if (id) reached.add(id);
    }
    expect(reached.size).toBe(controls);
  });

  it("moves the focus where the work goes: the first word, the next word after a correction, back to Customize", async () => {
    await studio("mountStudio", { clips: [clip("a")] });
    // Prefers the `aria-label` and falls back to the text content, so it can name a chip, a
    // template card or a button alike. With nothing focused it reads the body's whole text.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");
    await page.getByRole("button", { name: "Edit words" }).click();
    expect(await focusedName()).toBe("So");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Now");
    await page.keyboard.press("Enter");
    expect(await focusedName()).toBe("today");
    // A word emptied away hands the focus on too.
    await page.keyboard.press("Enter");
    // One Backspace has to clear all five letters of "today", so this step also relies on the
    // field opening with its text selected.
    await page.keyboard.press("Backspace");
    expect(await focusedName()).toBe("we");
    // Escape puts the word back and keeps the focus on it.
    await page.keyboard.press("Enter");
    await page.keyboard.type("wee");
    await page.keyboard.press("Escape");
    expect(await focusedName()).toBe("we");

    await page.getByRole("button", { name: "Templates" }).click();
    expect(await focusedName()).toContain("Plain");
    await page.getByRole("button", { name: "Customize" }).click();
    expect(await page.locator(".look-editor").count()).toBe(1);
    expect(await page.evaluate(() => document.querySelector(".look-groups")?.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    expect(await page.locator(".look-editor").count()).toBe(0);
    // Closing the editor removes the element that had the focus; it has to return to the button
    // that opened the editor, or the keyboard user would start again from the top of the page.
    expect(await focusedName()).toBe("Customize");
    // From the page itself too.
    await page.getByRole("button", { name: "Customize" }).click();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Escape");
    expect(await page.locator(".template-grid").count()).toBe(1);
  });

  it("plays, pauses and jumps from the keyboard: Home, End and Space on the waveform and the picture, Space on the page", async () => {
    await studio("mountStudio", { clips: [clip("a")] });
    const video = page.locator(".cp-video");
    const paused = () => video.evaluate((el: HTMLVideoElement) => el.paused);
    // The studio starts the video by itself, and the steps below count on that: the first Space
    // must pause and the second must play.
    await expect.poll(paused).toBe(false);
    const waveform = page.getByRole("slider", { name: "Audio waveform" });
    await waveform.focus();
    await page.keyboard.press("End");
    // The video keeps playing after the jump, so a range is accepted: 90 to 100 after End, and
    // below 10 after Home, which is the first 0.4 s of a four-second clip.
    await expect.poll(() => waveform.getAttribute("aria-valuenow")).toMatch(/^(9\d|100)$/);
    await page.keyboard.press("Home");
    await expect.poll(async () => Number(await waveform.getAttribute("aria-valuenow"))).toBeLessThan(10);
    await page.keyboard.press(" ");
    await expect.poll(paused).toBe(true);
    await page.keyboard.press(" ");
    await expect.poll(paused).toBe(false);

    const picture = page.getByRole("button", { name: "Play or pause the video" });
    await picture.focus();
    await page.keyboard.press("End");
    await expect.poll(() => waveform.getAttribute("aria-valuenow")).toMatch(/^(9\d|100)$/);
    await page.keyboard.press("Home");
    await expect.poll(async () => Number(await waveform.getAttribute("aria-valuenow"))).toBeLessThan(10);

    // With no element focused, Space goes to the page itself and still has to work the player.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(" ");
    await expect.poll(paused).toBe(true);
    await page.keyboard.press(" ");
    await expect.poll(paused).toBe(false);
  });

  it("opens a word for editing from the keyboard", async () => {
    await studio("mountStudio", { clips: [clip("a")] });
    await page.getByRole("button", { name: "Edit words" }).click();
    await page.getByRole("button", { name: "today" }).focus();
    await page.keyboard.press("Enter");
    expect(await page.getByRole("textbox", { name: "Edit today" }).evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe("on a phone", () => {
  let phone: Page;
  let phoneContext: BrowserContext;
  // Does for the phone page what `studio` does for the desktop one. The two pages have separate
  // controllers and call records, so using the wrong helper would read the other page's state.
  const inPhone = <T = unknown>(name: string, ...args: unknown[]): Promise<T> =>
    phone.evaluate(
      ([name, args]) => (window as unknown as { harness: { studio: Record<string, (...a: unknown[]) => unknown> } }).harness.studio[name as string]!(...(args as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  // Sixty words make the panel long enough to scroll. Their times run to 23.95 s, far past the
  // four-second clip, so they serve tests about layout and not about timing.
  const longWords = () => words(...Array.from({ length: 60 }, (_, i) => `word${i}`));
  const paused = () => phone.locator(".cp-video").first().evaluate((el: HTMLVideoElement) => el.paused);
  /** A finger laid on the screen and drawn from one point to another, as the touch screen reports it. */
  async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
    // Playwright's own touchscreen can only tap, so a moving finger is sent through the DevTools
    // protocol, which ties these tests to a Chromium browser.
    const cdp = await phoneContext.newCDPSession(phone);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    // Begins at 1 because `touchStart` already covered the starting point. With 8 steps from x 0
    // to x 80 the moves are 10, 20 and so on up to 80, so the last one lands exactly on `to`.
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    // The list holds the fingers still on the screen, so lifting the only one means sending it
    // empty.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
  // Takes a distance instead of an end point. A negative y draws the finger upwards, which scrolls
  // the content down.
  const swipe = (at: { x: number; y: number }, distance: { x: number; y: number }) => drag(at, { x: at.x + distance.x, y: at.y + distance.y }, 12);

  beforeAll(async () => {
    phoneContext = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    phone = await phoneContext.newPage();
    // The address is resolved against the desktop page, so the file's outer `beforeAll` must have
    // opened that page first; hooks of an outer level run before those of a group.
    await phone.goto(new URL("/harness/index.html", page.url()).href);
    // Waits for the flag that the harness is ready to be called. `attached` is asked for because
    // an empty body has no height and would not count as visible.
    await phone.waitForSelector("body[data-ready=true]", { state: "attached" });
  });
  afterAll(async () => {
    await phoneContext?.close();
  });

  it("scrolls the page under a swipe on the picture, keeps the picture in view, and plays or pauses on a tap", async () => {
    await inPhone("mountStudio", { clips: [clip("a", { url: await inPhone("blobUrl", readFileSync(await studioVideo()).toString("base64"), "video/mp4"), words: longWords() })] });
    await expect.poll(paused).toBe(false);
    const box = (await phone.locator(".cp-overlay").boundingBox())!;
    // The studio's parent is the element that scrolls, not the window, so `window.scrollY` would
    // tell nothing here.
    const scrolled = () => phone.evaluate(() => document.querySelector(".studio")!.parentElement!.scrollTop);
    // Above the caption block, which a finger would drag instead.
    await swipe({ x: box.x + box.width / 2, y: box.y + box.height * 0.3 }, { x: 0, y: -300 });
    await expect.poll(scrolled).toBeGreaterThan(100);
    // The video was playing before the swipe and must still be: a swipe that was also taken for a
    // tap would have paused it.
    expect(await paused()).toBe(false);
    // The preview stays pinned on screen over the panel that moved up under it.
    const after = (await phone.locator(".cp-overlay").boundingBox())!;
    expect(after.y).toBeGreaterThanOrEqual(0);
    expect(after.y + after.height).toBeLessThanOrEqual(844);

    // Uses the box measured after the scroll, since the first one may no longer say where the
    // picture is.
    await phone.touchscreen.tap(after.x + after.width / 2, after.y + after.height * 0.3);
    await expect.poll(paused).toBe(true);
    await phone.touchscreen.tap(after.x + after.width / 2, after.y + after.height * 0.3);
    await expect.poll(paused).toBe(false);
  });

  it("scrubs while a finger is drawn along the waveform", async () => {
    await inPhone("mountStudio", { clips: [clip("a", { url: await inPhone("blobUrl", readFileSync(await studioVideo()).toString("base64"), "video/mp4") })] });
    // A place on the waveform can be turned into a time only once the length of the video is
    // known.
    await phone.waitForFunction(() => (document.querySelector<HTMLVideoElement>(".cp-video")?.duration ?? 0) > 0);
    const overlay = (await phone.locator(".cp-overlay").boundingBox())!;
    // Pausing first means that from here on the finger alone moves the position; during playback
    // the value would drift away from where the drag ended.
    await phone.touchscreen.tap(overlay.x + overlay.width / 2, overlay.y + overlay.height * 0.3);
    await expect.poll(paused).toBe(true);
    const waveform = phone.getByRole("slider", { name: "Audio waveform" });
    const bar = (await waveform.boundingBox())!;
    const y = bar.y + bar.height / 2;
    // Ends at 40% of the bar's width, so the value must settle near 40; 37 to 43 allows for
    // rounding and small offsets. The second drag begins where this one stopped and ends at 80%.
    await drag({ x: bar.x + bar.width * 0.1, y }, { x: bar.x + bar.width * 0.4, y });
    await expect.poll(async () => Number(await waveform.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(37);
    expect(Number(await waveform.getAttribute("aria-valuenow"))).toBeLessThanOrEqual(43);
    await drag({ x: bar.x + bar.width * 0.4, y }, { x: bar.x + bar.width * 0.8, y });
    await expect.poll(async () => Number(await waveform.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(77);
  });

  it("shows several videos one at a time across the width, and a sideways swipe makes the next one current", async () => {
    const videoUrl = await inPhone<string>("blobUrl", readFileSync(await studioVideo()).toString("base64"), "video/mp4");
    await inPhone("mountStudio", { clips: ["a", "b", "c"].map((id) => clip(id, { url: videoUrl })) });
    await inPhone("takeCalls");
    const cells = phone.locator(".studio-cell");
    // The first fills the row as far as its picture allows; the next one peeks in at the edge.
    const first = (await cells.first().boundingBox())!;
    const second = (await cells.nth(1).boundingBox())!;
    const picture = (await phone.locator(".cp-stage").first().boundingBox())!;
    expect(picture.height).toBeGreaterThan(300);
    expect(first.x + first.width).toBeLessThanOrEqual(390);
    // The second cell starts inside the 390 px screen and ends outside it, so part of it is
    // visible and hints that there is more to the side.
    expect(second.x).toBeLessThan(390);
    expect(second.x + second.width).toBeGreaterThan(390);
    const box = (await phone.locator(".cp-overlay").first().boundingBox())!;
    // The finger starts at 80% of the picture's width and travels one cell to the left, which
    // leaves it room to move and brings the next cell into place.
    await swipe({ x: box.x + box.width * 0.8, y: box.y + box.height * 0.3 }, { x: -first.width, y: 0 });
    // Every poll empties the record, so an attempt may find no `onSelect` and give undefined;
    // polling then goes on. It ends with the first batch whose last selection is "b".
    await expect.poll(async () => (await inPhone<Call[]>("takeCalls")).filter((call) => call.op === "onSelect").at(-1)?.args).toEqual(["b"]);
  });

  it("says Tap twice, not Double-click", async () => {
    await inPhone("mountStudio", { clips: [clip("a")] });
    await phone.getByRole("button", { name: "Edit words" }).click();
    expect(await phone.locator(".words-how").textContent()).toContain("Tap a word twice to correct it.");
    const chip = phone.getByRole("button", { name: "today" });
    expect(await chip.getAttribute("title")).toBe("today. Tap twice to correct.");
    const at = (await chip.boundingBox())!;
    // Two quick taps on the same spot must open the field, as a double-click does with a mouse.
    await phone.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await phone.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await phone.getByRole("textbox", { name: "Edit today" }).waitFor();
  });
});
