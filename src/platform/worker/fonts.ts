import type { CustomFont } from "../../caption/index.ts";
import { registerAppFonts, registerCustomFont, type FontRegistry } from "../../render/fonts.ts";

/**
 * Makes a worker's off-screen canvas draw captions as the page does: the app's web fonts and, when
 * given, the user's own font are loaded and added to the worker's font set before the first frame.
 */
export async function registerWorkerFonts(customFont?: CustomFont | null): Promise<void> {
  const scope = globalThis as unknown as { fonts: FontRegistry; location: { href: string } };
  await registerAppFonts(scope.fonts, new URL("/", scope.location.href), true);
  if (customFont) await registerCustomFont(scope.fonts, customFont);
}
