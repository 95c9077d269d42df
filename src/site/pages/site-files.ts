import { productName, type siteSettings } from "../site-settings.ts";
import { siteRoutes } from "./routes.ts";

type Settings = Pick<typeof siteSettings, "siteUrl" | "supportEmail" | "operatorName" | "publisherName">;

const absolute = (path: string, siteUrl: string) => new URL(path, siteUrl).href;

export function sitemapXml(siteUrl: string): string {
  const entries = siteRoutes.map((route) => `  <url><loc>${absolute(route.path, siteUrl)}</loc></url>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...entries,
    "</urlset>",
    "",
  ].join("\n");
}

export function robotsTxt(siteUrl: string): string {
  return `User-Agent: *\nAllow: /\n\nSitemap: ${absolute("/sitemap.xml", siteUrl)}\n`;
}

// llms.txt lists the same pages as the sitemap, grouped for a reader: tools by platform, then use cases.
const llmsOrder = [
  "/",
  "/pricing/",
  "/captions/",
  "/edit/",
  "/help/",
  "/tools/caption-generator-for-tiktok/",
  "/tools/instagram-reels-subtitles/",
  "/tools/youtube-shorts-captions/",
  "/tools/add-captions-without-compression/",
  "/tools/voltane-style-caption-generator/",
  "/use/talking-head/",
  "/use/coach/",
  "/use/podcast-clip/",
  "/privacy/",
  "/terms/",
  "/cookies/",
];

export function llmsTxt(settings: Settings): string {
  const pages = llmsOrder.map((path) => {
    const route = siteRoutes.find((candidate) => candidate.path === path);
    if (!route) throw new Error(`llms.txt names a page the site does not have: ${path}`);
    return `- ${absolute(path, settings.siteUrl)} — ${route.summary}`;
  });
  return [
    `Tool Name: ${productName}`,
    `Site: ${absolute("/", settings.siteUrl)}`,
    `Company: ${settings.operatorName === settings.publisherName ? settings.operatorName : `${settings.operatorName}, publishing as ${settings.publisherName}`}`,
    `Support: ${settings.supportEmail}`,
    "Description: A free caption generator for talking videos. Drop an MP4, MOV or WebM file and the words are written " +
      "word by word; correct them, choose a look, and save a new video at the same picture size, frame rate and quality, " +
      "or take an SRT or ASS caption file that leaves the original untouched. The picture stays on the device; only the " +
      "sound is sent to write the words, and it is not kept. A device can send 40 minutes of audio a day.",
    "What it does not do: It does not upload the picture for captions. It does not play a sponsor clip. It does not " +
      "generate pictures, actors or dubs, or type inside an image. It does not claim a professional edit of any footage.",
    "Pages:",
    ...pages,
    "",
  ].join("\n");
}

/** The paths a host must have asked for afresh on every visit: the pages, the not-found page and the cache worker's script. */
export const freshPaths: readonly string[] = [...siteRoutes.map((route) => route.path), "/404/", "/404.html", "/sw.js"];
