import type { CaptionStyle } from "../caption/index.ts";
import { registerAppFonts } from "./fonts.ts";

let registered = false;

/** Adds the app's web fonts to the page once; they load on first use, by the interface or a canvas. */
export function registerPageFonts(): void {
  if (registered || typeof document === "undefined" || !document.fonts) return;
  registered = true;
  void registerAppFonts(document.fonts, new URL("/", document.baseURI));
}

/**
 * A canvas draws with a fallback until its font has loaded and does not redraw by itself, so ask for
 * the look's font as soon as the look is known; the next refresh then draws it.
 */
export function ensurePageFonts(style: Pick<CaptionStyle, "fontFamily" | "weight">): void {
  registerPageFonts();
  document.fonts?.load(`${style.weight} 16px ${style.fontFamily}`).catch(() => {});
}
