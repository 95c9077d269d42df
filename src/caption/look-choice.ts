import { lookTemplates } from "./looks";
import { customFontFamily, type CaptionPosition, type CaptionStyle, type LookTemplate, type PlacementPreset } from "./types";
import { placementPresets } from "./looks";

/** The template with that id; an unknown id gets the first template. */
export function findLookTemplate(id: unknown): LookTemplate {
  return lookTemplates.find((template) => template.id === id) ?? lookTemplates[0]!;
}

/**
 * The style after choosing a template: the template's whole style, except that the user's own font
 * stays when it is in use.
 */
export function styleForTemplate(templateId: string, current: CaptionStyle): CaptionStyle {
  const style = { ...findLookTemplate(templateId).style };
  if (current.fontFamily === customFontFamily) style.fontFamily = customFontFamily;
  return style;
}

const presetReach = 0.04;

/** The placement preset shown as chosen for a position: the first within 0.04 of its y, else null. */
export function chosenPlacementPreset(position: CaptionPosition): PlacementPreset | null {
  // The small allowance keeps a position exactly 0.04 away inside despite binary fractions.
  return placementPresets.find((preset) => Math.abs(position.y - preset.y) <= presetReach + 1e-9) ?? null;
}

/** The position a placement preset sets. */
export function placementPosition(preset: PlacementPreset): CaptionPosition {
  return { x: 0.5, y: preset.y, align: "center" };
}
