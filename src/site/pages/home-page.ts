import type { PageContent } from "../../workspace/index.ts";

export const homePage: PageContent = {
  headline: "Generate captions.",
  lede:
    "Drop any talking video and get its words put on it, back at the same picture size, frame rate and quality. " +
    "Or take a caption file and leave the original untouched. One person talking can also be edited for you, with no prompt to write. " +
    "Captions are free.",
};
