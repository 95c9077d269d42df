import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { openHarness } from "./browser.ts";

/** Calls one function of a harness module (window.harness[module]) in the page and returns its answer. */
export function harnessCaller(page: () => Page, module: string) {
  return <T = unknown>(name: string, ...args: unknown[]): Promise<T> =>
    page().evaluate(
      ([module, name, args]) => {
        const functions = (window as unknown as { harness: Record<string, Record<string, (...a: unknown[]) => unknown>> }).harness[module as string]!;
        return functions[name as string]!(...(args as unknown[]));
      },
      [module, name, args] as const,
    ) as Promise<T>;
}

/** Opens the harness page once for a test file and closes it after; gives the page. */
export function useHarnessPage(browser: () => Browser): () => Page {
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    ({ context, page } = await openHarness(browser()));
  });
  afterAll(async () => {
    await context?.close();
  });
  return () => page!;
}
