import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

export const viewports = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

const screensFolder = fileURLToPath(new URL("../../.tmp/screens/", import.meta.url));

/**
 * With SCREENSHOTS set, writes the page at each window size (both by default) to
 * .tmp/screens/<name>-<width>.png, for people to look at. No test compares them, so an ordinary
 * run neither takes them nor waits for them.
 */
export async function screenshots(page: Page, name: string, sizes: readonly { width: number; height: number }[] = viewports): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  mkdirSync(screensFolder, { recursive: true });
  const before = page.viewportSize();
  for (const viewport of sizes) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `${screensFolder}${name}-${viewport.width}.png` });
  }
  if (before) await page.setViewportSize(before);
}

/**
 * Loads axe-core into the page. It is evaluated rather than added as a script tag: the page's
 * content security policy refuses inline scripts, as it should.
 */
export async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync("node_modules/axe-core/axe.min.js", "utf8"));
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** The serious and critical axe-core findings of the page as it is now. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeFinding[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((finding) => finding.impact === "serious" || finding.impact === "critical")
    .map((finding) => `${finding.id}: ${finding.help} (${finding.nodes.map((node) => JSON.stringify(node.target)).join(", ")})`);
}
