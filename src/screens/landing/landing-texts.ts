// The explanatory sections of the landing screen.

export const howItWorks = [
  {
    title: "Drop a talking video",
    text: "Add an MP4, MOV or WebM file. The picture you see is your own video, and its size, frame rate and quality number stay on screen while you work.",
  },
  {
    title: "Fix a word if you need to",
    text: "Every word is there to read. Correct one and the line updates on the picture straight away.",
  },
  {
    title: "Save the video, or take the file",
    text: "Save a new video at the same size, frame rate and quality. Or take a caption file for an editing program such as DaVinci Resolve, Premiere or CapCut.",
  },
] as const;

/** The same steps on a touch screen, where a video is chosen rather than dropped. */
export const howItWorksByTouch = [{ ...howItWorks[0], title: "Choose a talking video" }, howItWorks[1], howItWorks[2]] as const;

export const samePictureText =
  "The preview is your own video, not a sample. The quality number read from your file is shown before you save, and again when the new file is ready.";

export const samePicturePoints = [
  "The picture stays on this device. Only the sound is sent to write the words, and it is not kept.",
  "A caption file does not rewrite your video. SRT works in the editing programs; ASS keeps the styling.",
  "Burned-in words stay in the frame when the video is cropped. A caption file is a track, trimmed with the clip.",
  "The sound is copied across when the format allows.",
  "A file that does not state its quality gets a high setting, and you are told.",
  "The next video opens with the same look: one to three words at a time, dragged into place.",
] as const;

export const priceText =
  "The caption file and the video with the words burned in are both free. This device can send 40 minutes of audio a day.";

export const pricePoints = [
  "You see the words before you save.",
  "This device can send 40 minutes of audio a day.",
  "A caption file leaves the original video untouched.",
  "A video with captions comes back at the same picture size, frame rate, and quality.",
] as const;

export const questions = [
  {
    question: "Is Tellavo a free caption generator?",
    answer:
      "Yes. Captions, the caption file and the video with the words burned in are free. This device can send 40 minutes of audio a day.",
  },
  {
    question: "Will this reduce the quality of my video?",
    answer:
      "A caption file does not touch your video. A video with burned-in words is a new file made at the size, frame rate and quality number read from your source; you see that number before you save and again when the file is ready. A file without a quality number, whose number cannot be worked out from its size and length, is saved at 50 Mbps, and you are told.",
  },
  {
    question: "Can I use the captions in DaVinci Resolve, Premiere, or CapCut?",
    answer: "Yes. Take the caption file and drop it on the timeline.",
  },
  {
    question: "Do you upload my video?",
    answer:
      "No. The picture stays on this device. The sound is sent to write the words, and it is not kept. Only an automatic edit whose planning service reads pictures sends small stills of the video, and the edit says so before it starts.",
  },
  {
    question: "What if I want the words already on the video?",
    answer: "Save the video with captions. The words become part of the picture, so cropping it later crops the words too.",
  },
  {
    question: "Can the transcript get a word wrong?",
    answer: "Yes. Read the words and correct any of them before you save.",
  },
] as const;
