import { ExportError, isCancel, isEncoderFailure } from "./export-error.ts";
import type { CancelFlag, ExportProject, ExportRequest, ExportResult } from "./project.ts";
import type { ConversionHooks, EncoderPreference } from "./run-conversion.ts";

/** The worker's fonts: the app's own faces, and a font given as bytes. */
export interface ExportFonts {
  /** The faces the page draws captions with (Inter), so the video shows the preview's letters. */
  registerAppFonts(): Promise<void>;
  register(family: string, bytes: Uint8Array): Promise<void>;
}

export interface ExportDeps {
  fonts: ExportFonts;
  /** Whether the platform offers a video encoder and an off-screen surface. */
  canEncode(): boolean;
  runConversion(request: ExportRequest, preference: EncoderPreference, hooks: ConversionHooks): Promise<ExportResult>;
}

/** Registers the user's font under the look's family, when the request carries one. */
export async function registerExportFont(project: ExportProject, fonts: ExportFonts): Promise<void> {
  if (project.fontBytes) await fonts.register(project.fontFamily, project.fontBytes);
}

const preferences: readonly EncoderPreference[] = ["prefer-hardware", "prefer-software"];

export async function exportVideo(
  request: ExportRequest,
  cancel: CancelFlag,
  onProgress: (progress: number) => void,
  deps: ExportDeps,
): Promise<ExportResult> {
  if (!deps.canEncode()) throw new ExportError("No platform video encoder.", "encoder");
  try {
    // The app's faces are a courtesy to the look: without them the browser's own sans stands in.
    await deps.fonts.registerAppFonts().catch(() => undefined);
    await registerExportFont(request.project, deps.fonts);
  } catch {
    throw new ExportError("The custom font could not be used for export.");
  }

  for (const preference of preferences) {
    try {
      return await deps.runConversion(request, preference, { cancel, onProgress });
    } catch (error) {
      if (cancel.canceled || isCancel(error) || !isEncoderFailure(error)) throw error;
    }
  }
  throw new ExportError("The platform video encoder could not write this video.", "encoder");
}
