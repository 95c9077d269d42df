import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { chromium, type Page } from "playwright-core";
import { notFoundRoute, siteRoutes } from "../../src/site/pages/routes.ts";
import { baseUrl, builtFolder, chromiumPath, openPage, useBrowser } from "./browser.ts";
import { screenshots, seriousAxeFindings } from "./landing-support.ts";
import { watchContext } from "./page-errors.ts";
import { serveSite } from "./serve-site.ts";

const browser = useBrowser();
const siteRoot = process.env.SITE_ROOT || fileURLToPath(new URL("../../dist/", import.meta.url));
const textRoutes = siteRoutes.filter((route) => route.kind === "text");

interface PageHead {
  title: string;
  description: string | null;
  robots: string | null;
  structured: { "@type": string }[];
}

const readHead = (page: Page) =>
  page.evaluate(
    (): PageHead => ({
      title: document.title,
      description: document.querySelector('meta[name="description"]')?.getAttribute("content") ?? null,
      robots: document.querySelector('meta[name="robots"]')?.getAttribute("content") ?? null,
      structured: [...document.querySelectorAll('script[type="application/ld+json"]')].map((script) => JSON.parse(script.textContent ?? "")),
    }),
  );

/** Every script the page fetched, with its text. */
async function loadedScripts(page: Page, path: string): Promise<{ url: string; text: string }[]> {
  const urls: string[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") urls.push(response.url());
  });
  await page.goto(new URL(path, baseUrl()).href, { waitUntil: "networkidle" });
  return Promise.all(urls.map(async (url) => ({ url, text: await (await fetch(url)).text() })));
}

// The title and meta description of every page, as the site is meant to publish them. Where only
// the gist of a description is fixed (/pricing/, /edit/, /terms/), the wording the site settled on.
const pageHeads: Record<string, [title: string, description: string]> = {
  "/": [
    "Free caption generator · Tellavo",
    "Free caption generator for any talking video. Put the words on the video at the same picture size, frame rate, and quality, or take a caption file and leave the original untouched.",
  ],
  "/tools/add-captions-without-compression/": [
    "Free caption generator that keeps video quality · Tellavo",
    "See the quality number from your file, then get the video back at that same number. Or take a caption file and do not touch the original at all.",
  ],
  "/tools/caption-generator-for-tiktok/": [
    "Free caption generator for TikTok · Tellavo",
    "Drop a talking video. Get the words on it at the same picture size, frame rate, and quality, or take a caption file. The picture stays on this device.",
  ],
  "/tools/voltane-style-caption-generator/": [
    "Voltane-style caption generator · Tellavo",
    "One spoken word at a time, in heavy type, on your own video. Save it at the same quality, or take the caption file.",
  ],
  "/tools/instagram-reels-subtitles/": [
    "Free subtitles for Instagram Reels · Tellavo",
    "Put short captions on a Reel and keep the picture you started with. Or take a caption file and leave the original untouched.",
  ],
  "/tools/youtube-shorts-captions/": [
    "Free captions for YouTube Shorts · Tellavo",
    "Put word-by-word captions on a Short and keep the picture you started with. Or take a caption file and leave the original untouched.",
  ],
  "/captions/": ["Captions · Tellavo", "Word-by-word captions, a caption file, or a same-quality video with the words burned in. The picture stays on the device."],
  "/edit/": ["One-click edit · Tellavo", "A no-prompt edit of one raw talking-head video. A video request always returns a video."],
  "/help/": ["Help · Tellavo", "How captions work, how the edit works, and what you get when the full edit is skipped."],
  "/pricing/": ["Pricing · Tellavo", "Captions, caption files and burned-in videos are free. This device can send 40 minutes of audio a day."],
  "/privacy/": [
    "Privacy · Tellavo",
    "Tellavo keeps the picture on your device. The sound is sent to write the words and is not kept. We do not sell or share your personal information.",
  ],
  "/terms/": ["Terms · Tellavo", "You keep your video. A transcript can be wrong, so read the words before you publish. Captions are free."],
  "/cookies/": ["Cookies · Tellavo", "Tellavo stores your project on this device. The website does not run ads and does not sell your information."],
  "/use/talking-head/": [
    "Talking-head video · Tellavo",
    "A one-click edit for one person talking to camera, a few minutes, without music or jump cuts already in the file.",
  ],
  "/use/coach/": ["Coaching video · Tellavo", "A long coaching lesson keeps its explanation. The full edit is for a few minutes of one person talking."],
  "/use/podcast-clip/": ["Podcast clip · Tellavo", "A podcast clip of one person talking can take the edit. A screen recording is a caption job."],
  "/404/": [
    "Tellavo",
    "Free caption generator. Put the words on any talking video at the same picture size, frame rate, and quality, or take a caption file and leave the original untouched.",
  ],
};

describe("site pages", () => {
  it("serves every route with its title, description and structured data, and only the not-found page as noindex, within its content security policy", async () => {
    const { context, page } = await openPage(browser(), "/");
    // What the policy refuses, as the page sees it and as the console reports it.
    await context.addInitScript(() => {
      const refused: string[] = [];
      Object.assign(window, { refused });
      document.addEventListener("securitypolicyviolation", (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(`${page.url()}: ${message.text()}`);
    });
    expect([...siteRoutes, notFoundRoute].map((route) => route.path).sort()).toEqual(Object.keys(pageHeads).sort());
    for (const [path, [title, description]] of Object.entries(pageHeads)) {
      const response = await page.goto(new URL(path, baseUrl()).href);
      expect(response?.status(), path).toBe(200);
      const head = await readHead(page);
      expect(head.title, path).toBe(title);
      expect(head.description, path).toBe(description);
      expect(head.robots, path).toBe(path === notFoundRoute.path ? "noindex" : null);
      const types = head.structured.map((record) => record["@type"]);
      const expected = path === "/" ? ["FAQPage", "SoftwareApplication"] : path.startsWith("/tools/") ? ["HowTo", "FAQPage"] : ["/help/", "/pricing/"].includes(path) ? ["FAQPage"] : [];
      expect(types, path).toEqual(expected);
      expect(await page.locator("h1").count(), path).toBe(1);
      await page.waitForLoadState("networkidle");
      // Prerendered before the build is compressed, so each page has its compressed copies too.
      const compressed = await fetch(new URL(path, baseUrl()), { headers: { "accept-encoding": "br" } });
      expect(compressed.headers.get("content-encoding"), path).toBe("br");
      expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused), path).toEqual([]);
    }
    expect(consoleErrors).toEqual([]);
    await page.goto(new URL("/tools/voltane-style-caption-generator/", baseUrl()).href);
    await expect(page.title()).resolves.toBe("Voltane-style caption generator · Tellavo");
    await expect(page.locator("h1").textContent()).resolves.toBe("Voltane-style captions");
    await expect(page.getByRole("heading", { name: "How to use it" }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it("shows a signed-in visitor of a tool page its headline and lede but not its own sections", async () => {
    const { context, page } = await openPage(browser(), "/robots.txt");
    await page.evaluate(() =>
      localStorage.setItem("qv.account", JSON.stringify({ email: "a@b.example", salt: "s", passwordHash: "0".repeat(64), createdAt: 1 })),
    );
    await page.goto(new URL("/tools/instagram-reels-subtitles/", baseUrl()).href);
    await page.getByRole("button", { name: "a@b.example" }).waitFor();
    await expect(page.locator("h1").textContent()).resolves.toBe("Subtitles for Instagram Reels");
    await expect(page.locator(".landing-lede").textContent()).resolves.toContain("Put short captions on a Reel");
    expect(await page.getByRole("heading", { name: "How to use it" }).count()).toBe(0);
    await context.close();
  });

  it("answers any other address with the not-found page, status 404 and the isolation headers", async () => {
    for (const path of ["/no-such-page", "/tools/other-slug/", "/use/"]) {
      const response = await fetch(new URL(path, baseUrl()));
      expect(response.status, path).toBe(404);
      expect(response.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
      const html = await response.text();
      expect(html).toContain('<meta name="robots" content="noindex" />');
      expect(html).toContain("That page is not here.");
      expect(html).toContain('<a href="/">Back to Tellavo</a>');
    }
  });

  it("publishes the same sixteen addresses in the sitemap and llms.txt, and a robots file that points at it", async () => {
    const { context, page } = await openPage(browser(), "/");
    const sitemap = await (await fetch(new URL("/sitemap.xml", baseUrl()))).text();
    // The browser's own XML parser: a sitemap it cannot read is refused here.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, "application/xml");
      return {
        error: doc.querySelector("parsererror")?.textContent ?? null,
        namespace: doc.documentElement.namespaceURI,
        locations: [...doc.getElementsByTagName("loc")].map((loc) => loc.textContent),
        children: [...doc.getElementsByTagName("url")].map((url) => url.children.length),
      };
    }, sitemap);
    expect(parsed.error).toBeNull();
    expect(parsed.namespace).toBe("http://www.sitemaps.org/schemas/sitemap/0.9");
    expect(parsed.locations).toHaveLength(16);
    expect(parsed.children.every((count) => count === 1)).toBe(true);
    expect(parsed.locations.map((loc) => new URL(loc!).pathname)).toEqual(siteRoutes.map((route) => route.path));

    const llms = await (await fetch(new URL("/llms.txt", baseUrl()))).text();
    const listed = [...llms.matchAll(/^- (\S+) — /gm)].map((match) => match[1]);
    expect([...listed].sort()).toEqual([...parsed.locations].sort());

    const robots = await (await fetch(new URL("/robots.txt", baseUrl()))).text();
    const sitemapLine = /^Sitemap: (.+)$/m.exec(robots)?.[1];
    expect(robots.startsWith("User-Agent: *\nAllow: /\n\n")).toBe(true);
    expect(new URL(sitemapLine!).pathname).toBe("/sitemap.xml");
    await context.close();
  });

  it("has a manifest the browser parses without errors and an installable home page", async () => {
    // Installability is judged only outside incognito, so this one test runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "tellavo-install-"));
    const context = watchContext(
      await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run"] }),
    );
    try {
      const page = await context.newPage();
      await page.goto(new URL("/", baseUrl()).href);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { errors: { message: string }[]; data: string; url: string };
      expect(new URL(manifest.url).pathname).toBe("/manifest.webmanifest");
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data)).toMatchObject({ name: "Tellavo", start_url: "/", display: "standalone" });
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    for (const icon of ["/icon.svg", "/icon-192.png", "/icon-512.png"]) {
      expect((await fetch(new URL(icon, baseUrl()))).status, icon).toBe(200);
    }
  });

  it("publishes the fonts with their licences beside them", async () => {
    const fonts = builtFolder("fonts");
    for (const path of ["TellavoDisplay-Bold.woff2", "TellavoDisplay-OFL.txt", "inter-latin-500-normal.woff2", "Inter-OFL.txt"].map((name) => fonts + name)) {
      expect((await fetch(new URL(path, baseUrl()))).status, path).toBe(200);
    }
    const licence = await (await fetch(new URL(`${fonts}TellavoDisplay-OFL.txt`, baseUrl()))).text();
    expect(licence).toContain("SIL OPEN FONT LICENSE");
  });

  it("loads no app code on text pages: only the shared layout", async () => {
    const { context, page } = await openPage(browser(), "/robots.txt");
    const home = await loadedScripts(page, "/");
    const homeEntry = home.find((script) => script.text.includes("Write captions"));
    expect(homeEntry).toBeDefined();
    for (const route of textRoutes) {
      const scripts = await loadedScripts(page, route.path);
      expect(scripts.length, route.path).toBeGreaterThan(0);
      expect(scripts.map((script) => script.url), route.path).not.toContain(homeEntry!.url);
      for (const script of scripts) expect(script.text, `${route.path} ${script.url}`).not.toMatch(/Write captions|TranscriptionWorker|ExportWorker/);
    }
    await context.close();
  });

  it("loads neither platform bridge on the home page, and one media chunk for both workers", async () => {
    const { context, page } = await openPage(browser(), "/robots.txt");
    for (const script of await loadedScripts(page, "/")) expect(script.text, script.url).not.toMatch(/androidBridge|__TAURI_INTERNALS__/);
    await context.close();
    const assets = join(siteRoot, "assets");
    const imports = ["transcription.worker", "export.worker"].map((worker) => {
      const file = readdirSync(assets).find((name) => name.startsWith(`${worker}-`));
      return [...readFileSync(join(assets, file!), "utf8").matchAll(/from\s*"\.\/([^"]+)"/g)].map((match) => match[1]);
    });
    const media = imports[0]!.filter((name) => imports[1]!.includes(name));
    expect(media).toHaveLength(1);
    // Only the readers of the accepted containers, told apart by the media types each names.
    const library = readFileSync(join(assets, media[0]!), "utf8");
    for (const type of ["video/quicktime", "video/webm"]) expect(library).toContain(type);
    for (const type of ["video/MP2T", "audio/ogg", "audio/flac", "audio/wav", "audio/aac", "application/vnd.apple.mpegurl"]) expect(library).not.toContain(type);
  });

  it("keeps the test harness and the page templates out of the production build", async () => {
    const site = await serveSite(siteRoot);
    try {
      for (const path of ["/harness/index.html", "/harness/", "/src/site/text-page.html"]) {
        expect((await fetch(new URL(path, site.url))).status, path).toBe(404);
      }
    } finally {
      await site.close();
    }
    const files = (folder: string): string[] =>
      readdirSync(folder).flatMap((name) => (statSync(join(folder, name)).isDirectory() ? files(join(folder, name)) : [join(folder, name)]));
    const pages = files(siteRoot).filter((file) => file.endsWith(".html"));
    expect(pages.length).toBe(siteRoutes.length + 2);
    for (const file of files(siteRoot).filter((name) => /\.(html|js)$/.test(name))) {
      expect(readFileSync(file, "utf8"), file).not.toContain("module harness");
    }
  });

  it("splits its scripts below the build's chunk-size warning", () => {
    // Vite warns past 500 kB of minified script; the late parts (studio, export, FFmpeg, the scene) load as chunks of their own.
    const scripts = readdirSync(join(siteRoot, "assets")).filter((name) => name.endsWith(".js"));
    const large = scripts.filter((name) => statSync(join(siteRoot, "assets", name)).size > 500_000);
    expect(large).toEqual([]);
    for (const late of ["StudioScreen-", "export.worker-", "ffmpeg-export-", "process-scene-", "three-core-", "three-webgl-"]) {
      expect(scripts.some((name) => name.startsWith(late)), late).toBe(true);
    }
  });

  it("has no serious or critical accessibility findings on any route", async () => {
    const { context, page } = await openPage(browser(), "/");
    for (const route of [...siteRoutes, notFoundRoute]) {
      await page.goto(new URL(route.path, baseUrl()).href);
      await page.locator(".consent-banner").waitFor();
      expect(await seriousAxeFindings(page), route.path).toEqual([]);
    }
    await context.close();
  });

  it("gives every text page the site's header, its footer and a way home, as markup that works without scripts", async () => {
    const context = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    for (const route of [...textRoutes, notFoundRoute]) {
      await page.goto(new URL(route.path, baseUrl()).href);
      const header = page.locator("header.site-header");
      expect(await header.getByRole("link", { name: "Tellavo, home" }).getAttribute("href"), route.path).toBe("/");
      expect(await header.getByRole("link", { name: "Make captions" }).getAttribute("href"), route.path).toBe("/");
      expect(await page.locator("footer.site-footer").getByRole("link", { name: "Privacy" }).count(), route.path).toBe(1);
      expect(await page.locator("main").getByRole("link", { name: "Back to Tellavo" }).getAttribute("href"), route.path).toBe("/");
      // The header is fixed, so the page's own room above the heading is all that keeps it uncovered.
      const [heading, headerBox] = await Promise.all([page.locator("main h1").boundingBox(), header.boundingBox()]);
      expect(heading!.y, route.path).toBeGreaterThanOrEqual(headerBox!.y + headerBox!.height);
    }
    // On a phone the section links fold under Menu, which opens without a script.
    await page.goto(new URL("/pricing/", baseUrl()).href);
    await page.locator("summary", { hasText: "Menu" }).click();
    expect(await page.locator(".site-header-fold").getByRole("link", { name: "Questions" }).isVisible()).toBe(true);
    await context.close();
  });

  it("offers each kind of page with the consent bar, which Reject puts away", async () => {
    const { context, page } = await openPage(browser(), "/");
    const kinds = [
      ["site-home", "/"],
      ["site-tool", "/tools/caption-generator-for-tiktok/"],
      ["site-text", "/help/"],
      ["site-legal", "/privacy/"],
      ["site-not-found", "/404/"],
    ] as const;
    for (const [name, path] of kinds) {
      await page.goto(new URL(path, baseUrl()).href);
      await page.locator(".consent-banner").waitFor();
      await screenshots(page, `${name}-consent`);
      await page.getByRole("button", { name: "Reject" }).click();
      await page.locator(".consent-banner").waitFor({ state: "hidden" });
      if (path === "/tools/caption-generator-for-tiktok/") await page.getByRole("heading", { name: "How to use it" }).scrollIntoViewIfNeeded();
      await screenshots(page, name);
      await page.evaluate(() => localStorage.clear());
    }
    await context.close();
  });
});
