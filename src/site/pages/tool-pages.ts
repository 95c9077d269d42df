// The five tool pages: one template, one record each.

export interface ToolStep {
  title: string;
  text: string;
}

export interface ToolQuestion {
  question: string;
  answer: string;
}

export interface ToolPage {
  slug: string;
  title: string;
  description: string;
  headline: string;
  steps: readonly [ToolStep, ToolStep, ToolStep, ToolStep];
  questions: readonly ToolQuestion[];
}

export const toolPages: readonly ToolPage[] = [
  {
    slug: "caption-generator-for-tiktok",
    title: "Free caption generator for TikTok · Tellavo",
    description:
      "Drop a talking video. Get the words on it at the same picture size, frame rate, and quality, or take a caption file. The picture stays on this device.",
    headline: "Captions for TikTok",
    steps: [
      { title: "Choose the video", text: "Add the MP4, MOV or WebM you plan to post. It opens here, on this device." },
      { title: "Read the words", text: "The spoken words come back with their times. Read them through before anything is saved." },
      { title: "Set the look", text: "Pick one of the seven looks, choose one to three words at a time and drag the line into place." },
      { title: "Save it", text: "Save a new video at the same size, frame rate and quality, or take an SRT file for your editor." },
    ],
    questions: [
      {
        question: "Is the TikTok video uploaded?",
        answer: "No. The picture stays on this device. Only the sound is sent to write the words, and it is not kept.",
      },
      {
        question: "Will the new video match my quality?",
        answer:
          "It is saved at the picture size, frame rate and quality number read from your file. A file that states no number is saved at 50 Mbps, and you are told.",
      },
      { question: "Can I fix a wrong word?", answer: "Yes. Select the word, type the correction, and the line on the picture updates at once." },
    ],
  },
  {
    slug: "instagram-reels-subtitles",
    title: "Free subtitles for Instagram Reels · Tellavo",
    description:
      "Put short captions on a Reel and keep the picture you started with. Or take a caption file and leave the original untouched.",
    headline: "Subtitles for Instagram Reels",
    steps: [
      { title: "Open the video", text: "Add the Reel as an MP4, MOV or WebM file. Several files are fine." },
      { title: "Check the words", text: "Read the words against the picture and correct any that came back wrong." },
      { title: "Keep the line short", text: "One to three words at a time stay readable above the buttons of a Reel." },
      { title: "Save a file or a video", text: "Take an SRT file, or a new video with the words burned in at the same quality." },
    ],
    questions: [
      { question: "Does this post the Reel for me?", answer: "No. You save the finished file and upload it to Instagram yourself." },
      { question: "Can I use my own font?", answer: "Yes. Add a .ttf or .otf file in the style panel; it is used in the preview and in the saved video." },
      {
        question: "What if I leave the page?",
        answer: "Your edits stay on this device for 24 hours, and the video too when it is 512 MB or smaller. Open the page again to pick up where you left off.",
      },
    ],
  },
  {
    slug: "add-captions-without-compression",
    title: "Free caption generator that keeps video quality · Tellavo",
    description:
      "See the quality number from your file, then get the video back at that same number. Or take a caption file and do not touch the original at all.",
    headline: "Captions without squeezing the picture",
    steps: [
      { title: "Add the video", text: "Drop the file you want to caption. The picture stays on this device." },
      { title: "Read the quality number", text: "The studio shows the picture size, frame rate and the bitrate read from your file." },
      { title: "Save at that quality", text: "The new video is written at that same size, frame rate and bitrate, and the number is shown again when it is ready." },
      { title: "Or keep your master", text: "Take a caption file instead and the original file is never rewritten." },
    ],
    questions: [
      {
        question: "Is the export lossless?",
        answer: "No. Burning words in makes a new file at the same size, frame rate and quality number, not a bit-for-bit copy. A caption file leaves the original untouched.",
      },
      {
        question: "What if this browser cannot save the video?",
        answer: "A second encoder is tried on this device. If that fails too, the reason stays on screen and the caption file is still there to take.",
      },
      {
        question: "Where does 50 Mbps come from?",
        answer: "When a file states no bitrate and none can be worked out from its size and length, it is saved at a high 50 Mbps, and the screen says so.",
      },
    ],
  },
  {
    slug: "voltane-style-caption-generator",
    title: "Voltane-style caption generator · Tellavo",
    description: "One spoken word at a time, in heavy type, on your own video. Save it at the same quality, or take the caption file.",
    headline: "Voltane-style captions",
    steps: [
      { title: "Drop the talking video", text: "Add an MP4, MOV or WebM file with one person talking." },
      { title: "Choose Voltane", text: "Pick the Voltane look: heavy type with the spoken word in yellow on a red edge." },
      { title: "Set how many words show", text: "Show one word at a time for the punchiest read, or up to three." },
      { title: "Save it", text: "Save the video at the same quality, or take the caption file." },
    ],
    questions: [
      { question: "Is the yellow color fixed?", answer: "No. Every colour of the look can be changed in the style panel." },
      {
        question: "Why is the spoken word yellow with a red edge?",
        answer: "That is the Voltane look: the word being spoken stands out from the rest of the line so the eye follows the voice.",
      },
      { question: "Can I move the line?", answer: "Yes. Drag the captions into place on the preview; the saved video uses the same place." },
    ],
  },
  {
    slug: "youtube-shorts-captions",
    title: "Free captions for YouTube Shorts · Tellavo",
    description:
      "Put word-by-word captions on a Short and keep the picture you started with. Or take a caption file and leave the original untouched.",
    headline: "Captions for YouTube Shorts",
    steps: [
      { title: "Choose the video", text: "Add the Short as an MP4, MOV or WebM file." },
      { title: "Check the words", text: "Read the words and correct any the transcript got wrong." },
      { title: "Keep the line clear of the buttons", text: "Drag the captions above the buttons and the title that YouTube lays over a Short." },
      { title: "Save it", text: "Save a new video at the same size, frame rate and quality, or take an SRT file." },
    ],
    questions: [
      { question: "Does this upload the Short?", answer: "No. You save the file and upload it to YouTube yourself." },
      {
        question: "Will the quality change?",
        answer: "The new video is written at the picture size, frame rate and quality number read from your file, shown before you save and again when it is ready.",
      },
    ],
  },
];

export const toolPath = (page: Pick<ToolPage, "slug">): string => `/tools/${page.slug}/`;
