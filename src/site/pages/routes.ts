import { homeDescription } from "../home-structured-data.ts";
import { toolPages, toolPath } from "./tool-pages.ts";

export type PageKind = "app" | "text";

export interface SiteRoute {
  path: string;
  kind: PageKind;
  title: string;
  description: string;
  /** The one-line summary of the page in llms.txt. */
  summary: string;
}

export const defaultDescription =
  "Free caption generator. Put the words on any talking video at the same picture size, frame rate, and quality, or take a caption file and leave the original untouched.";

const toolSummaries: Record<string, string> = {
  "caption-generator-for-tiktok": "captions for TikTok videos, made on the device",
  "instagram-reels-subtitles": "short subtitles for Instagram Reels",
  "youtube-shorts-captions": "word-by-word captions for YouTube Shorts",
  "add-captions-without-compression": "captions that keep the source's size, frame rate and quality number",
  "voltane-style-caption-generator": "one spoken word at a time in the Voltane look",
};

const text = (path: string, name: string, description: string, summary: string): SiteRoute => ({
  path,
  kind: "text",
  title: `${name} · Tellavo`,
  description,
  summary,
});

/** Every page of the site, in the sitemap's order. */
export const siteRoutes: readonly SiteRoute[] = [
  { path: "/", kind: "app", title: "Free caption generator · Tellavo", description: homeDescription, summary: "the caption tool: drop a talking video, fix the words, save a video or a caption file" },
  text("/pricing/", "Pricing", "Captions, caption files and burned-in videos are free. This device can send 40 minutes of audio a day.", "what is free and the daily audio allowance"),
  text(
    "/captions/",
    "Captions",
    "Word-by-word captions, a caption file, or a same-quality video with the words burned in. The picture stays on the device.",
    "how the caption path works and what it gives back",
  ),
  text(
    "/edit/",
    "One-click edit",
    "A no-prompt edit of one raw talking-head video. A video request always returns a video.",
    "the automatic edit for one person talking, and what comes back outside its scope",
  ),
  text("/help/", "Help", "How captions work, how the edit works, and what you get when the full edit is skipped.", "answers on captions, the edit and skipped edits"),
  text(
    "/use/talking-head/",
    "Talking-head video",
    "A one-click edit for one person talking to camera, a few minutes, without music or jump cuts already in the file.",
    "whether talking-head footage suits the edit",
  ),
  text(
    "/use/coach/",
    "Coaching video",
    "A long coaching lesson keeps its explanation. The full edit is for a few minutes of one person talking.",
    "what happens to a long coaching lesson",
  ),
  text(
    "/use/podcast-clip/",
    "Podcast clip",
    "A podcast clip of one person talking can take the edit. A screen recording is a caption job.",
    "which podcast clips suit the edit",
  ),
  text(
    "/privacy/",
    "Privacy",
    "Tellavo keeps the picture on your device. The sound is sent to write the words and is not kept. We do not sell or share your personal information.",
    "what stays on the device, what is sent, and deleting local data",
  ),
  text(
    "/terms/",
    "Terms",
    "You keep your video. A transcript can be wrong, so read the words before you publish. Captions are free.",
    "the terms of use",
  ),
  text(
    "/cookies/",
    "Cookies",
    "Tellavo stores your project on this device. The website does not run ads and does not sell your information.",
    "what the site stores on the device",
  ),
  ...toolPages.map((page): SiteRoute => ({
    path: toolPath(page),
    kind: "app",
    title: page.title,
    description: page.description,
    summary: toolSummaries[page.slug] ?? page.headline,
  })),
];

/** The not-found page, published as the site's not-found document and at /404/. */
export const notFoundRoute: SiteRoute = {
  path: "/404/",
  kind: "text",
  title: "Tellavo",
  description: defaultDescription,
  summary: "",
};
