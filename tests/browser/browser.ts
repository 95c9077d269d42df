import type { Browser, BrowserContext, Page } from "playwright-core";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, inject } from "vitest";
import { launchBrowser, type LaunchOptions } from "./chromium.ts";

export { chromiumPath, launchBrowser } from "./chromium.ts";
export { allowPageErrors } from "./page-errors.ts";

export function baseUrl(): string {
  return inject("baseUrl");
}

/**
 * One browser for the enclosing file or describe block: launched before its tests, closed after
 * them (after the block's own afterAll hooks). Returns a getter, as the browser exists only once
 * the hooks have run.
 */
export function useBrowser(options: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser([], options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is not launched yet; use it inside a hook or test.");
    return browser;
  };
}

/** A fresh context (its own storage) with a page opened at `path` of the served site. */
export async function openPage(
  browser: Browser,
  path = "/",
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ acceptDownloads: true, ...options });
  const page = await context.newPage();
  await page.goto(new URL(path, baseUrl()).href);
  return { context, page };
}

/** Opens the module harness page; its modules are at window.harness[<file name>]. */
export async function openHarness(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPage(browser, "/harness/index.html");
  await opened.page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return opened;
}

/** A versioned folder of the served build, e.g. "/fonts/e7c8442fea/". */
export function builtFolder(name: "ffmpeg" | "models" | "fonts"): string {
  const [version] = readdirSync(join(inject("siteRoot"), name)).filter((entry) => !entry.includes("."));
  return `/${name}/${version}/`;
}
