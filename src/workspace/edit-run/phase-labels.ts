import type { EditPhase } from "../types.ts";

// Apart from the run itself, so the landing shows its steps without loading the edit's code.
/** The label under "Edit this video" for each step of the run. */
export const editPhaseLabels: Readonly<Record<EditPhase, string>> = {
  sound: "Reading the sound",
  picture: "Reading the picture",
  plan: "Planning the edit",
  file: "Writing the file",
};
