import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { launchBrowser } from "../tests/browser/chromium.ts";
import { buildHarness, serveSite } from "../tests/browser/serve-site.ts";

const run = promisify(execFile);
const repository = fileURLToPath(new URL("../", import.meta.url));

let build: Promise<string> | undefined;
let harness: Promise<string> | undefined;

/**
 * The site to serve: SITE_ROOT when given, else a build of the current sources under
 * bench/out/site/, made once per bench run (a stale dist/ would measure old code).
 */
export function freshSite(): Promise<string> {
  if (process.env.SITE_ROOT) return Promise.resolve(process.env.SITE_ROOT);
  build ??= (async () => {
    const folder = fileURLToPath(new URL("./out/site/", import.meta.url));
    await run("npx", ["vite", "build", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"], { cwd: repository });
    return folder;
  })();
  return build;
}

/** The test harness built from the current sources under bench/out/harness/, once per bench run. */
export function freshHarness(): Promise<string> {
  harness ??= buildHarness(fileURLToPath(new URL("./out/harness/", import.meta.url)));
  return harness;
}

/**
 * Serves `root`, launches Chromium and runs `measure` on the loaded harness page; the browser and
 * the server are closed afterwards, whatever happens. `prepare` runs on the page before it loads
 * (to set up routes for fixtures). `browserArgs` are added to Chromium's switches.
 */
export async function withHarnessPage<T>(
  root: string,
  measure: (page: Page) => Promise<T>,
  prepare?: (page: Page) => Promise<unknown>,
  browserArgs: readonly string[] = [],
): Promise<T> {
  const site = await serveSite(root, await freshHarness());
  try {
    const browser = await launchBrowser(browserArgs);
    try {
      const page = await browser.newPage();
      await prepare?.(page);
      await page.goto(`${site.url}/harness/index.html`);
      await page.waitForSelector("body[data-ready=true]", { state: "attached" });
      return await measure(page);
    } finally {
      await browser.close();
    }
  } finally {
    await site.close();
  }
}
