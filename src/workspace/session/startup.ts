/*
 * Collects the state that can be read synchronously at start-up, for the first snapshot to be
 * drawn from; the saved session is not among it.
 */
import type { WorkspaceDeps } from "../services.ts";
import { readCaptionKinds } from "../saves/caption-kinds.ts";
import type { WorkspaceFields } from "../types.ts";

export const sessionUnreadableMessage = "The previous session could not be opened.";

/** The saved look and the account, read before the first screen is drawn. */
export function startupFields(deps: WorkspaceDeps): Partial<WorkspaceFields> {
  const look = deps.looks.loadLook();
  // Without a saved look the look keys are absent, not undefined, so spreading the result over
  // defaults leaves those standing.
  const fields: Partial<WorkspaceFields> = look
    ? {
        style: look.style,
        presetId: look.presetId,
        position: look.position,
        wordsPerScreen: look.wordsPerScreen,
        lineMode: look.lineMode,
        onboarded: look.onboarded,
      }
    : {};
  return { ...fields, captionKinds: readCaptionKinds(deps.keyValueStore), accountLabel: deps.readAccountLabel() };
}
