import { registerAppFonts, type FontRegistry } from "../../render/fonts.ts";
import type { ExportFonts } from "./export-video.ts";

/** The worker's own font set: a worker's canvas sees none of the page's fonts. */
export function workerExportFonts(scope: { fonts: FontRegistry; location: { href: string } }): ExportFonts {
  return {
    registerAppFonts: () => registerAppFonts(scope.fonts, new URL("/", scope.location.href), true),
    async register(family, bytes) {
      const face = new FontFace(family, bytes.slice().buffer);
      await face.load();
      scope.fonts.add(face);
    },
  };
}
