import type { Browser, BrowserContext } from "playwright-core";

/**
 * Uncaught errors of every page and worker the tests open. Each test fails on any that reach it
 * (the check is in `page-errors-setup.ts`), unless the test, or its file, names the error it
 * provokes on purpose with `allowPageErrors`.
 */

export interface PageError {
  text: string;
  url: string;
}

interface Allowance {
  reason: string;
  pattern: RegExp;
}

const seen: PageError[] = [];
const forFile: Allowance[] = [];
const forTest: Allowance[] = [];
let testRunning = false;

/** Records the uncaught errors of every page of `context`, its workers' included. */
export function watchContext(context: BrowserContext): BrowserContext {
  context.on("weberror", (webError) => {
    const error = webError.error();
    const page = webError.page();
    seen.push({ text: error.stack || String(error), url: page && !page.isClosed() ? page.url() : "" });
  });
  return context;
}

/** Every context this browser makes from now on is watched, a page opened on its own included. */
export function watchBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContext(await newContext(options));
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // A page opened on its own takes its context with it, as Playwright's own newPage does.
    page.on("close", () => void context.close().catch(() => undefined));
    return page;
  };
  return browser;
}

/**
 * Lets errors matching `pattern` pass: for the running test when called inside one, else for every
 * test of the file. `reason` says why the error is expected, for whoever reads the test.
 */
export function allowPageErrors(reason: string, pattern: RegExp): void {
  (testRunning ? forTest : forFile).push({ reason, pattern });
}

/** Called around each test by the setup file. */
export function startTest(): void {
  testRunning = true;
}

/** The errors seen since the last call that no allowance covers. */
export function takeUnexpected(): PageError[] {
  const allowed = [...forFile, ...forTest];
  return seen.splice(0).filter((error) => !allowed.some(({ pattern }) => pattern.test(error.text)));
}

/** Called after each test by the setup file: the test's own allowances end with it. */
export function endTest(): void {
  forTest.length = 0;
  testRunning = false;
}

export function describeErrors(errors: readonly PageError[]): string {
  return errors.map(({ text, url }) => `${url ? `${url}: ` : ""}${text}`).join("\n\n");
}
