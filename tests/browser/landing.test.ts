/*
 * Drives the landing screen in a real browser at two levels. The first group opens the built home
 * page in its own context for each test, acts as a visitor would, and reads back the text, focus,
 * classes and addresses that result. The second group opens one harness page, shared by its tests,
 * draws the screen straight from given inputs and checks which callbacks the clicks and keys set
 * off. Because that page is shared, each of those tests has to call `render` before it touches
 * anything. The empty, queued and resume states also go through axe-core and the optional
 * screenshots.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseUrl, builtFolder, openHarness, openPage, useBrowser } from "./browser.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { spokenPortraitVideo } from "../fixtures/spoken-video.ts";
import { videoFixtures } from "../fixtures/videos.ts";

/**
 * Files are set on this input directly, which skips the native file dialog.
 */
const chooser = "input.video-chooser";
/**
 * A locator looks the element up afresh on each use, so it stays valid while the screen redraws.
 * `textContent()` waits for the element but not for a certain text, so wait for the change itself
 * before reading it.
 */
const bar = (page: Page) => page.locator(".drop-zone-summary");
const writeCaptions = (page: Page) => page.getByRole("button", { name: "Write captions" });

describe("home page", () => {
  const browser = useBrowser();
  let videos: string[];
  beforeAll(async () => {
    // The clips are made in parallel, yet `Promise.all` keeps the order of the input: `videos[0]`
    // is landing-1.mp4 and `videos[2]` is landing-3.mp4, which the name checks below count on.
    videos = await Promise.all(
      ["Hello there.", "Good morning.", "See you soon."].map((text, index) => spokenPortraitVideo(`landing-${index + 1}.mp4`, [text])),
    );
  });

  it("carries the head, manifest, icons and fonts of the home page", async () => {
    const { context, page } = await openPage(browser());
    expect(await page.title()).toBe("Free caption generator · Tellavo");
    // The result crosses from the page to the test, so it holds plain values rather than elements.
    // `getAttribute` gives each address as written in the markup, where the `href` property would
    // give it resolved with the host.
    const head = await page.evaluate(() => ({
      description: document.querySelector<HTMLMetaElement>("meta[name=description]")?.content,
      theme: document.querySelector<HTMLMetaElement>("meta[name=theme-color]")?.content,
      scheme: document.querySelector<HTMLMetaElement>("meta[name=color-scheme]")?.content,
      application: document.querySelector<HTMLMetaElement>("meta[name=application-name]")?.content,
      manifest: document.querySelector<HTMLLinkElement>("link[rel=manifest]")?.getAttribute("href"),
      icon: document.querySelector<HTMLLinkElement>("link[rel=icon]")?.getAttribute("href"),
      preloads: [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload][as=font]")].map((link) => link.getAttribute("href")),
      isolated: self.crossOriginIsolated,
      structured: [...document.querySelectorAll('script[type="application/ld+json"]')].map((script) => JSON.parse(script.textContent!)["@type"]),
    }));
    // The two lists are compared in document order, so swapping the font preloads or the
    // structured data blocks fails here as well as losing one.
    expect(head).toEqual({
      description:
        "Free caption generator for any talking video. Put the words on the video at the same picture size, frame rate, and quality, or take a caption file and leave the original untouched.",
      theme: "#f6f5f2",
      scheme: "light",
      application: "Tellavo",
      manifest: "/manifest.webmanifest",
      icon: "/icon.svg",
      preloads: [`${builtFolder("fonts")}inter-latin-500-normal.woff2`, `${builtFolder("fonts")}TellavoDisplay-Bold.woff2`],
      isolated: true,
      structured: ["FAQPage", "SoftwareApplication"],
    });

    // This fetch runs in the test process, not in the page, so it checks what the server sends
    // without the page's cache or policies in between.
    const manifest = (await (await fetch(new URL("/manifest.webmanifest", baseUrl()))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: "Tellavo", short_name: "Tellavo", start_url: "/", display: "standalone", theme_color: "#07080C" });
    for (const [path, type] of [
      ["/icon.svg", "image/svg+xml"],
      ["/icon-192.png", "image/png"],
      ["/icon-512.png", "image/png"],
      [`${builtFolder("fonts")}TellavoDisplay-OFL.txt`, "text/plain"],
    ]) {
      const answer = await fetch(new URL(path!, baseUrl()));
      expect(answer.status, path).toBe(200);
      // The type is matched as a part of the header, because a server may add a charset, as in
      // "text/plain; charset=utf-8".
      expect(answer.headers.get("content-type"), path).toContain(type);
    }

    // The wordmark is drawn in the display face once it has loaded.
    const wordmark = page.getByRole("button", { name: "Tellavo", exact: true });
    await expect(wordmark.textContent()).resolves.toBe("Tellavo");
    // `document.fonts.load` resolves to the faces that match the request, and to an empty list
    // when no rule declares the family. A length of 1 therefore proves the family is declared,
    // which the text check above cannot show.
    expect(await page.evaluate(() => document.fonts.load("700 22px tellavo").then((faces) => faces.length))).toBe(1);
    await context.close();
  });

  it("queues chosen videos, refuses other files, removes one, and starts only with a video", async () => {
    const { context, page } = await openPage(browser());
    await expect(writeCaptions(page).isDisabled()).resolves.toBe(true);
    await expect(bar(page).textContent()).resolves.toBe("Add a video to start");
    // The findings are compared as a list of strings, so a failure prints which rules broke and on
    // which elements.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-empty");

    // "Add a video" opens the page's own chooser, with several files allowed and the video types listed.
    const [opened] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: /^Add a video/ }).click()]);
    // The chooser event carries the input's own settings, so these two checks cover what a
    // visitor's file dialog would allow.
    expect(opened.isMultiple()).toBe(true);
    await expect(opened.element().getAttribute("accept")).resolves.toBe(".mp4,.mov,.webm,video/mp4,video/quicktime,video/webm");
    await opened.setFiles(videos[0]!);
    // The tile has to exist before the bar is read, since the read takes whatever text is there at
    // that moment.
    await page.waitForSelector(".drop-zone-tile video");
    await expect(bar(page).textContent()).resolves.toBe("landing-1.mp4");
    await expect(writeCaptions(page).isEnabled()).resolves.toBe(true);
    // The button it was chosen from gave way to the video: the focus goes on to the next step.
    await expect.poll(() => writeCaptions(page).evaluate((button) => button === document.activeElement)).toBe(true);

    // The same file again is a new choice; the others follow in order.
    await page.setInputFiles(chooser, videos[0]!);
    await page.setInputFiles(chooser, [videos[1]!, videos[2]!]);
    // One tile from the button, one from the repeated file and two from the last choice make 4. A
    // queue that dropped duplicates would stop at 3 and time out here.
    await page.waitForFunction(() => document.querySelectorAll(".drop-zone-tile video").length === 4);
    await expect(bar(page).textContent()).resolves.toBe("4 videos");
    // Two tiles now carry this name, and a click on a locator with two matches is an error, hence
    // `first()`.
    await page.getByRole("button", { name: "Remove landing-1.mp4" }).first().click();
    await expect(bar(page).textContent()).resolves.toBe("3 videos");
    // One landing-1.mp4 is left, so removal works on the single tile and not on the file name.
    expect(await page.locator(".drop-zone-name").allTextContents()).toEqual(["landing-1.mp4", "landing-2.mp4", "landing-3.mp4"]);
    // A `readyState` of 2 means the current frame is decoded. Without this wait the screenshot
    // could show blank tiles.
    await page.waitForFunction(() => [...document.querySelectorAll("video")].every((video) => video.readyState >= 2));
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-three-queued");

    // `accept` only guides the file dialog, and files set this way are not held to it. The text
    // file therefore reaches the page's own check, which has to refuse it and keep the 3 queued
    // videos.
    await page.setInputFiles(chooser, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await expect(page.getByRole("alert").textContent()).resolves.toBe("Use an MP4, MOV, or WebM file.");
    await expect(bar(page).textContent()).resolves.toBe("3 videos");
    await context.close();
  });

  it("highlights the zone while files are dragged over it and queues what is dropped", async () => {
    const { context, page } = await openPage(browser());
    // A real video: intake reads each dropped file, and bytes that are no video would be marked.
    const webm = readFileSync(await videoFixtures["vp9-opus.webm"]()).toString("base64");
    // A `File` cannot be passed into the page, so the video travels as base64 text and is rebuilt
    // there. `atob` gives one character per byte, and `charCodeAt(0)` turns each back into its
    // value.
    const drag = (type: string) =>
      page.evaluate(
        ([type, webm]) => {
          const data = new DataTransfer();
          data.items.add(new File([Uint8Array.from(atob(webm!), (c) => c.charCodeAt(0))], "dropped.webm", { type: "video/webm" }));
          const zone = document.querySelector(".drop-zone")!;
          zone.dispatchEvent(new DragEvent(type!, { dataTransfer: data, bubbles: true, cancelable: true }));
        },
        [type, webm] as const,
      );
    // Reads the class once, without retrying, so each expectation below applies to the state right
    // after the event or wait before it.
    const highlighted = () => page.locator(".drop-zone").evaluate((zone) => zone.classList.contains("drop-zone-dragging"));
    await drag("dragover");
    await expect(highlighted()).resolves.toBe(true);
    await drag("dragleave");
    await expect(highlighted()).resolves.toBe(false);
    // The zone is highlighted again first, so that the check after the drop shows the drop itself
    // clearing it, not the earlier `dragleave`.
    await drag("dragover");
    await drag("drop");
    await page.waitForSelector(".drop-zone-filled");
    await expect(highlighted()).resolves.toBe(false);
    await expect(bar(page).textContent()).resolves.toBe("dropped.webm");

    // A drop beside the zone queues nothing, and the browser does not open the file in place of the app.
    const opened = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(16)], "beside.mp4", { type: "video/mp4" }));
      return document.querySelector("h1")!.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    // `dispatchEvent` returns false when a handler called `preventDefault` on a cancelable event,
    // and that call is what stops the browser from opening the file.
    expect(opened).toBe(false);
    await expect(bar(page).textContent()).resolves.toBe("dropped.webm");
    await context.close();
  });

  it("offers the project kept on this device, and forgets it on Start fresh", async () => {
    const { context, page } = await openHarness(browser());
    // `evaluate` waits for the promise the save returns, so the project is stored before the page
    // moves on to the home page.
    await page.evaluate(() =>
      (window as unknown as { harness: { store: { saveExampleSession(at: number, video: number[], font: number[]): Promise<void> } } }).harness.store.saveExampleSession(
        Date.now(),
        [1, 2, 3],
        [4, 5, 6],
      ),
    );
    await page.goto(new URL("/", baseUrl()).href);
    const card = page.getByRole("region", { name: "Pick up talk.mp4" });
    // `textContent` below would wait as well, but the axe check and the screenshot take the page
    // as it is, so the card has to be there first.
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain("The words and the look are still on this device.");
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-resume");

    await page.getByRole("button", { name: "Start fresh" }).click();
    await card.waitFor({ state: "detached" });
    // The card leaving the screen shows only that it was hidden. A reload reads the device's
    // storage again, so a project that was not really deleted would come back.
    await page.reload();
    await page.getByRole("heading", { level: 1 }).waitFor();
    // `count()` does not wait, so it would find no card merely because the page had not offered it
    // yet. Letting the page settle first gives the zero its meaning.
    await page.waitForLoadState("networkidle");
    await expect(page.getByText(/^Pick up/).count()).resolves.toBe(0);
    await context.close();
  });

  it("links the header's sections to their anchors and lists the footer's links in order", async () => {
    // The wide window matters: at 390 pixels the Sections navigation is not there until the menu
    // is opened, as the next test shows.
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 1440, height: 900 } });
    const sections = page.getByRole("navigation", { name: "Sections" });
    for (const [name, id] of [
      ["How it works", "how"],
      ["Pricing", "pricing"],
      ["Questions", "questions"],
    ] as const) {
      await sections.getByRole("link", { name }).click();
      await page.waitForFunction((id) => location.hash === `#${id}`, id);
      // The distance is measured from the top of the window. A negative value means the section's
      // start has scrolled out of view, and 200 or more means the jump stopped short of it.
      const top = await page.locator(`#${id}`).evaluate((section) => section.getBoundingClientRect().top);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top).toBeLessThan(200);
    }
    const footer = page.getByRole("navigation", { name: "Footer" }).getByRole("link");
    // The addresses are compared as written: "/#how" with its leading slash also leads to the home
    // page's section from a page such as /privacy/.
    expect(await footer.evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute("href")]))).toEqual([
      ["How it works", "/#how"],
      ["Pricing", "/#pricing"],
      ["Questions", "/#questions"],
      ["Privacy", "/privacy/"],
      ["Terms", "/terms/"],
      ["Cookies", "/cookies/"],
      // This build holds no downloads, so it links to none.
      ["support@tellavo.app", "mailto:support@tellavo.app"],
    ]);
    await context.close();
  });

  it("opens a menu with the same links on narrow windows, closed by a pick or a fragment change", async () => {
    const { context, page } = await openPage(browser(), "/", { viewport: { width: 390, height: 844 } });
    const menu = page.getByRole("button", { name: "Menu" });
    // Role queries skip hidden elements, so a count of 0 holds whether the navigation is absent or
    // just not shown.
    await expect(page.getByRole("navigation", { name: "Sections" }).count()).resolves.toBe(0);
    await expect(page.getByText("Captions free").isVisible()).resolves.toBe(false);
    await menu.click();
    await expect(menu.getAttribute("aria-expanded")).resolves.toBe("true");
    await page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Pricing" }).click();
    await expect(menu.getAttribute("aria-expanded")).resolves.toBe("false");
    await menu.click();
    // Changes the fragment without a click, so only the page's reaction to the change can close
    // the menu. The new value has to differ from the current one, because setting the same
    // fragment again fires no event.
    await page.evaluate(() => (location.hash = "#questions"));
    // The browser reports a fragment change after the script that made it has finished, so the
    // closing is waited for rather than read at once.
    await page.waitForFunction(() => document.querySelector("[aria-expanded]")?.getAttribute("aria-expanded") === "false");
    await context.close();
  });
});

describe("landing screen inputs", () => {
  const browser = useBrowser();
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openHarness(browser()));
  });

  // Every field is optional, and a test names only the ones it is about.
  type Inputs = {
    queue?: string[];
    mobile?: boolean;
    focused?: boolean;
    resumeName?: string;
    resumes?: Array<{ name: string; openElsewhere?: boolean }>;
    error?: string;
    notice?: string;
  };
  // The function body runs inside the page, where only its arguments are available, so `inputs` is
  // handed over as the second argument.
  const render = (inputs: Inputs) =>
    page.evaluate((inputs) => (window as unknown as { harness: { landing: { renderLanding(i: Inputs): void } } }).harness.landing.renderLanding(inputs), inputs);
  // Gives a copy of the log as it stands, so it is read after the last action. The tests compare
  // the whole list, which relies on each render starting with an empty one.
  const calls = () => page.evaluate(() => (window as unknown as { harness: { landing: { calls: unknown[] } } }).harness.landing.calls);

  it.each([
    [{ mobile: false }, "Add a video"],
    [{ mobile: true }, "Choose a video from your camera roll"],
  ])("the empty zone for %o reads %s and opens the chooser", async (inputs, title) => {
    await render(inputs);
    await expect(page.locator(".drop-zone-title").textContent()).resolves.toBe(title);
    await page.locator(".drop-zone-empty").click();
    expect(await calls()).toEqual([["onChoose"]]);
  });

  // A queue of one shows the file's name, and a longer one shows the count: three files read "3
  // videos".
  it.each([
    [{ queue: ["talk.mp4"] }, "talk.mp4"],
    [{ queue: ["a.mp4", "b.mov", "c.webm"] }, "3 videos"],
  ])("the bar for %o reads %s", async (inputs, text) => {
    await render(inputs);
    await expect(page.locator(".drop-zone-summary").textContent()).resolves.toBe(text);
    await page.getByRole("button", { name: "Add another video" }).click();
    await page.getByRole("button", { name: "Write captions" }).click();
    // The log keeps the order of the clicks, so this also proves that neither button sets off the
    // other's callback.
    expect(await calls()).toEqual([["onChoose"], ["onStart"]]);
  });

  it("reports the same file chosen twice in a row both times", async () => {
    await render({});
    // Four bytes are no playable video, but the callback under test reports the chosen names, so
    // the content does not matter here.
    const file = { name: "same.mp4", mimeType: "video/mp4", buffer: Buffer.from([0, 0, 0, 0]) };
    await page.setInputFiles(chooser, file);
    await page.setInputFiles(chooser, file);
    expect(await calls()).toEqual([
      ["onAdd", ["same.mp4"]],
      ["onAdd", ["same.mp4"]],
    ]);
  });

  it("names the last video when the kept project has no file name, and reports both choices", async () => {
    await render({ resumeName: "" });
    await expect(page.locator(".resume-title").textContent()).resolves.toBe("Pick up the last video");
    await page.getByRole("button", { name: "Start fresh" }).click();
    await page.getByRole("button", { name: "Resume" }).click();
    // Both buttons can be pressed in turn because the card stays after Start fresh: the harness
    // records the choice and the inputs still hold the project.
    expect(await calls()).toEqual([["onFresh", "s1"], ["onResume", "s1"]]);
  });

  it("offers every kept project in its own card, one open in another tab not resumed, each reached by keyboard", async () => {
    await render({ resumes: [{ name: "b.mp4", openElsewhere: true }, { name: "a.mp4" }] });
    const elsewhere = page.getByRole("region", { name: "Pick up b.mp4" });
    const free = page.getByRole("region", { name: "Pick up a.mp4" });
    // The cards keep the order they were given in, b.mp4 before a.mp4, and are not sorted by name.
    await expect(page.locator(".resume-title").allTextContents()).resolves.toEqual(["Pick up b.mp4", "Pick up a.mp4"]);
    await expect(elsewhere.textContent()).resolves.toContain("Open in another tab.");
    await expect(elsewhere.getByRole("button", { name: "Resume" }).isDisabled()).resolves.toBe(true);
    await expect(elsewhere.getByRole("button", { name: "Start fresh" }).count()).resolves.toBe(0);
    await expect(free.textContent()).resolves.toContain("The words and the look are still on this device.");
    expect(await seriousAxeFindings(page)).toEqual([]);
    await screenshots(page, "landing-resume-several");

    await free.getByRole("button", { name: "Start fresh" }).focus();
    await page.keyboard.press("Enter");
    // Tab has to land on Resume in the same card, so this checks the order of the buttons as well
    // as their response to Enter.
    await page.keyboard.press("Tab");
    await expect(free.getByRole("button", { name: "Resume" }).evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press("Enter");
    // `force` skips the wait for the button to become enabled, which would otherwise run into the
    // timeout. A disabled button fires no click, so the log must still hold just the two keyboard
    // calls, both with "s2", the second project in the list.
    await elsewhere.getByRole("button", { name: "Resume" }).click({ force: true });
    expect(await calls()).toEqual([["onFresh", "s2"], ["onResume", "s2"]]);
  });

  it("shows the alert and the notice under it, and leaves the sections out while signed in", async () => {
    await render({ error: "Use an MP4, MOV, or WebM file.", notice: "Choose the same video to see it again. Your caption edits are back." });
    await expect(page.getByRole("alert").textContent()).resolves.toBe("Use an MP4, MOV, or WebM file.");
    await expect(page.locator(".landing-notice").textContent()).resolves.toBe("Choose the same video to see it again. Your caption edits are back.");
    // Each of the three ids matches one section, so 3 means that all of them are present.
    await expect(page.locator("#how, #pricing, #questions").count()).resolves.toBe(3);
    // This render leaves out `error` and `notice`. The alert has to be gone afterwards, which
    // shows that inputs from the earlier render are not carried over.
    await render({ focused: true });
    await expect(page.locator("#how, #pricing, #questions, .finished").count()).resolves.toBe(0);
    await expect(page.getByRole("alert").count()).resolves.toBe(0);
  });
});
