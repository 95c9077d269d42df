import type { ToolQuestion } from "./tool-pages.ts";

export const updatedLine = "Updated 20 October 2026";

export const helpQuestions: readonly ToolQuestion[] = [
  {
    question: "How do captions work?",
    answer:
      "Add a video and the sound is sent to write the words, then not kept; the picture stays on this device. Read and correct the words, pick a look, and save a new video at the same quality or take a caption file.",
  },
  {
    question: "How does the edit work?",
    answer:
      "The edit reads the words, then the picture, then writes one video. It opens on the claim, drops dead air, keeps the words off the mouth, and has no prompt box: the video is the whole brief. The words go to the planning service as text; where that service plans from pictures too, small stills of the video go with them, and the edit says so before you start.",
  },
  {
    question: "What do I get when the full edit is skipped?",
    answer:
      "You still get a video: the picture and sound with word captions when there are words, without cuts or zooms, and the screen says why. With no words at all, the source comes back unchanged.",
  },
];

export const pricingQuestions: readonly ToolQuestion[] = [
  {
    question: "What does Tellavo charge for captions?",
    answer: "Nothing. Captions, the caption file and the video with the words burned in are free, and this device can send 40 minutes of audio a day.",
  },
];
