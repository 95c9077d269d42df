// Kept free of React and DOM-only code, so the export worker can import it.
export { drawCaptions, type CaptionBox, type CaptionDrawInput } from "./draw-captions.ts";
export type { CaptionSurface } from "./surface.ts";
export { snapToPreset, dragPosition, hitsBox, type SnapGuides } from "./drag.ts";
export { appFontFaces, registerAppFonts, registerCustomFont, type FontRegistry } from "./fonts.ts";
