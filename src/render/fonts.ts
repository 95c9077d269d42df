import type { CustomFont } from "../caption/index.ts";
import { staticFolders } from "../platform/static-folders.ts";

/** Anything fonts can be registered with: document.fonts on the page, self.fonts in a worker. */
export interface FontRegistry {
  add(face: FontFace): unknown;
}

const latin =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const latinExt =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

const cyrillic = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116";

// Relative to the site root, which a worker passes in.
const fonts = staticFolders.fonts.slice(1);

/** Inter in the weights the looks use, for every script words are written in, served from our static folder. */
export const appFontFaces: readonly { family: string; weight: number; file: string; unicodeRange: string }[] = [500, 600, 700, 800].flatMap(
  (weight) => [
    { family: "Inter", weight, file: `${fonts}inter-latin-${weight}-normal.woff2`, unicodeRange: latin },
    { family: "Inter", weight, file: `${fonts}inter-latin-ext-${weight}-normal.woff2`, unicodeRange: latinExt },
    { family: "Inter", weight, file: `${fonts}inter-cyrillic-${weight}-normal.woff2`, unicodeRange: cyrillic },
  ],
);

function appFaces(siteRoot: string | URL): FontFace[] {
  return appFontFaces.map(
    (face) =>
      new FontFace(face.family, `url(${new URL(face.file, siteRoot).href}) format("woff2")`, {
        weight: String(face.weight),
        unicodeRange: face.unicodeRange,
        display: "swap",
      }),
  );
}

/**
 * Registers the app's web fonts. On the page they load when first used; a worker's canvas does not
 * wait for a font, so pass `loadNow` there and the faces are loaded before they are added.
 */
export async function registerAppFonts(registry: FontRegistry, siteRoot: string | URL, loadNow = false): Promise<void> {
  const faces = appFaces(siteRoot);
  if (loadNow) await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) registry.add(face);
}

/** Loads the user's font bytes and registers them under their family. Rejects when the bytes are no usable font. */
export async function registerCustomFont(registry: FontRegistry, font: CustomFont): Promise<FontFace> {
  const face = new FontFace(font.family, font.data as Uint8Array<ArrayBuffer>);
  await face.load();
  registry.add(face);
  return face;
}

/**
 * Makes a worker's off-screen canvas draw captions as the page does: the app's web fonts and, when
 * given, the user's own font are loaded and added to the worker's font set before the first frame.
 */
export async function registerWorkerFonts(customFont?: CustomFont | null): Promise<void> {
  const scope = globalThis as unknown as { fonts: FontRegistry; location: { href: string } };
  await registerAppFonts(scope.fonts, new URL("/", scope.location.href), true);
  if (customFont) await registerCustomFont(scope.fonts, customFont);
}
