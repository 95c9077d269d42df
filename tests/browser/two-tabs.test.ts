/*
 * Runs two tabs, then a third, in one browser context, so they share storage while each tab has
 * its own stubbed transcription. Words typed into the studio are checked twice: as chips on the
 * page and as stored projects read back through a tab. The order of steps matters, because a
 * session can be resumed only once the tab holding it has closed. The third tab therefore first
 * sees both cards disabled, then takes over one session after each close.
 */
import { statSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { baseUrl, useBrowser } from "./browser.ts";
import { storedProjects } from "./stored-session.ts";
import { spokenPortraitVideo } from "../fixtures/spoken-video.ts";

const browser = useBrowser();

/** A tab whose transcriptions are answered with these words, so each tab's words are its own. */
async function tab(context: BrowserContext, heard: string[]): Promise<Page> {
  const page = await context.newPage();
  // Each word lasts 0.4 s and starts 0.5 s after the one before, so they never overlap: "Apple"
  // runs from 0.2 to 0.6 and "pie." from 0.7 to 1.1.
  const words = heard.map((text, index) => ({ text, start: 0.2 + index * 0.5, end: 0.6 + index * 0.5 }));
  // Has to be in place before any video is chosen. The pattern covers both the whole-file and the
  // span endpoint, so either request gets this tab's words.
  await page.route(/\/api\/transcribe(-span)?$/, (route) => route.fulfill({ json: { words, text: heard.join(" ") } }));
  await page.goto(new URL("/", baseUrl()).href);
  return page;
}

async function writeCaptions(page: Page, video: string): Promise<void> {
  await page.setInputFiles("input.video-chooser", video);
  await page.getByRole("button", { name: "Write captions" }).click();
  // Waits up to a minute, since the real page has to work through the video before the studio
  // appears.
  await page.locator(".studio").waitFor({ timeout: 60_000 });
  await page.locator(".progress-overlay").waitFor({ state: "detached" });
  // The studio opens on the words of a batch just written.
  await page.locator(".words-chips").waitFor();
}

/**
 * A locator is looked up afresh on each use, so it keeps pointing at the current chips after the
 * list is redrawn.
 */
const chips = (page: Page) => page.getByRole("list", { name: "Words" }).getByRole("button");

async function correct(page: Page, index: number, text: string): Promise<void> {
  const chip = chips(page).nth(index);
  // Read before editing, because the text box is labelled with the old word: changing "Apple"
  // means finding "Edit Apple".
  const before = (await chip.textContent())!;
  await chip.focus();
  await page.keyboard.press("Enter");
  await page.getByRole("textbox", { name: `Edit ${before}` }).fill(text);
  await page.keyboard.press("Enter");
  await expect.poll(() => chip.textContent()).toBe(text);
}

/** Every stored project's file name and words. */
const storedWordsByFile = async (page: Page) =>
  Object.fromEntries(
    (await storedProjects<{ fileName: string; words: { text: string }[] }>(page)).map((project) => [project.fileName, project.words.map((word) => word.text)]),
  );

/** The size in bytes of the video the studio plays. */
const playedSize = (page: Page) =>
  page.locator(".cp-video").first().evaluate(async (video: HTMLVideoElement) => (await (await fetch(video.src)).arrayBuffer()).byteLength);

async function resume(page: Page, name: string, words: string[], size: number): Promise<void> {
  // Auto-waits while the card says the session is open in another tab.
  await page.getByRole("region", { name: `Pick up ${name}` }).getByRole("button", { name: "Resume" }).click();
  await page.locator(".studio").waitFor();
  await page.getByRole("button", { name: "Edit words" }).click();
  // The expected words exist only in storage by now, as the resuming tab's own transcription stub
  // holds none.
  await expect.poll(() => chips(page).allTextContents()).toEqual(words);
  expect(await playedSize(page)).toBe(size);
}

describe("two tabs of one browser", () => {
  let videos: { a: string; b: string };
  beforeAll(async () => {
    const [a, b] = await Promise.all([
      spokenPortraitVideo("tabs-a.mp4", ["Apples grow on trees."]),
      spokenPortraitVideo("tabs-b.mp4", ["Bananas are yellow, and they are long."]),
    ]);
    videos = { a: a!, b: b! };
  });

  it("keep a session each: a third tab offers both, open elsewhere, and resumes each with its own words and video", async () => {
    const size = { a: statSync(videos.a).size, b: statSync(videos.b).size };
    // If the sizes were equal, the byte count checked on resuming could not tell one video from
    // the other.
    expect(size.a).not.toBe(size.b);
    const context = await browser().newContext({ viewport: { width: 1440, height: 900 } });

    const a = await tab(context, ["Apple", "pie."]);
    await writeCaptions(a, videos.a);
    await correct(a, 0, "Apricot");
    // Polls until the correction has reached storage, so the second tab has a session to offer
    // when it loads.
    await expect.poll(() => storedWordsByFile(a)).toEqual({ "tabs-a.mp4": ["Apricot", "pie."] });

    const b = await tab(context, ["Banana", "split."]);
    const offered = b.getByRole("region", { name: "Pick up tabs-a.mp4" });
    await expect.poll(() => offered.textContent()).toContain("Open in another tab.");
    expect(await offered.getByRole("button", { name: "Resume" }).isDisabled()).toBe(true);
    await writeCaptions(b, videos.b);
    await correct(b, 0, "Blueberry");
    // Edits the first tab after the second has stored its session, so a save that overwrote the
    // other tab's project would show in the next check.
    await correct(a, 1, "tart.");
    await expect.poll(() => storedWordsByFile(a)).toEqual({ "tabs-a.mp4": ["Apricot", "tart."], "tabs-b.mp4": ["Blueberry", "split."] });

    const c = await tab(context, []);
    await expect.poll(() => c.locator(".resume-title").allTextContents()).toEqual(["Pick up tabs-a.mp4", "Pick up tabs-b.mp4"]);
    for (const name of ["tabs-a.mp4", "tabs-b.mp4"]) {
      const card = c.getByRole("region", { name: `Pick up ${name}` });
      expect(await card.textContent()).toContain("Open in another tab.");
      expect(await card.getByRole("button", { name: "Resume" }).isDisabled()).toBe(true);
    }

    // Closing the first tab is what frees its session. The click inside resume waits for the
    // button to become enabled.
    await a.close();
    await resume(c, "tabs-a.mp4", ["Apricot", "tart."], size.a);
    await b.close();
    // The third tab is showing the first session's studio, so it reloads to get back to the cards.
    await c.reload();
    await resume(c, "tabs-b.mp4", ["Blueberry", "split."], size.b);
    // Resuming one session after the other must leave both projects stored, neither replaced nor
    // duplicated.
    expect(await storedWordsByFile(c)).toEqual({ "tabs-a.mp4": ["Apricot", "tart."], "tabs-b.mp4": ["Blueberry", "split."] });
    await context.close();
  });
});
