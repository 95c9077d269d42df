import { defaultCaptionStyle } from "../../caption/index.ts";
import type { ExportProject } from "../pipeline/project.ts";

/** A project with no words in the default look: what an export needs when the captions are not the point. */
export function bareProject(fields: Partial<ExportProject> = {}): ExportProject {
  return {
    words: [],
    style: defaultCaptionStyle,
    position: { x: 0.5, y: 0.5 },
    wordsPerScreen: 2,
    lineMode: "part",
    reducedMotion: false,
    fontFamily: defaultCaptionStyle.fontFamily,
    ...fields,
  };
}
