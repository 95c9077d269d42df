import { describe, expect, it } from "vitest";
import { llmsTxt, robotsTxt, sitemapXml } from "./site-files.ts";
import { pageStructuredData } from "./structured-data.ts";
import { siteRoutes } from "./routes.ts";

const siteUrl = "https://captions.example";
const settings = { siteUrl, supportEmail: "help@captions.example", operatorName: "Example Ltd", publisherName: "Captions" };

const sixteen = [
  "/",
  "/pricing/",
  "/captions/",
  "/edit/",
  "/help/",
  "/use/talking-head/",
  "/use/coach/",
  "/use/podcast-clip/",
  "/privacy/",
  "/terms/",
  "/cookies/",
  "/tools/caption-generator-for-tiktok/",
  "/tools/instagram-reels-subtitles/",
  "/tools/add-captions-without-compression/",
  "/tools/voltane-style-caption-generator/",
  "/tools/youtube-shorts-captions/",
].map((path) => `${siteUrl}${path}`);

describe("site files", () => {
  it("lists the sixteen pages in the sitemap, in order, as bare locations", () => {
    const xml = sitemapXml(siteUrl);
    expect([...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1])).toEqual(sixteen);
    expect(xml).toContain('<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    expect(xml).not.toMatch(/<lastmod>|<priority>|<changefreq>/);
  });

  it("lists the same sixteen pages in llms.txt in its own order, after its fixed lines", () => {
    const text = llmsTxt(settings);
    const pages = [...text.matchAll(/^- (\S+) — .+$/gm)].map((match) => match[1]);
    expect([...pages].sort()).toEqual([...sixteen].sort());
    expect(pages).not.toEqual(sixteen);
    const labels = text.split("\n").filter((line) => /^[A-Z][^:]*:/.test(line)).map((line) => line.slice(0, line.indexOf(":") + 1));
    expect(labels).toEqual(["Tool Name:", "Site:", "Company:", "Support:", "Description:", "What it does not do:", "Pages:"]);
    expect(text).toContain("Company: Example Ltd, publishing as Captions");
    expect(text).toContain("Support: help@captions.example");
  });

  it("points robots at the absolute sitemap", () => {
    expect(robotsTxt(siteUrl)).toBe(`User-Agent: *\nAllow: /\n\nSitemap: ${siteUrl}/sitemap.xml\n`);
  });
});

describe("structured data by page", () => {
  const types = (path: string) => pageStructuredData(path, siteUrl).map((record) => (record as { "@type": string })["@type"]);

  it.each(siteRoutes.map((route) => route.path))("%s", (path) => {
    const expected = path === "/" ? ["FAQPage", "SoftwareApplication"] : path.startsWith("/tools/") ? ["HowTo", "FAQPage"] : ["/help/", "/pricing/"].includes(path) ? ["FAQPage"] : [];
    expect(types(path)).toEqual(expected);
  });

  it("gives each tool page four numbered steps and its questions", () => {
    const [howTo, faq] = pageStructuredData("/tools/youtube-shorts-captions/", siteUrl) as [
      { name: string; step: { "@type": string; position: number; name: string; text: string }[] },
      { mainEntity: { name: string }[] },
    ];
    expect(howTo.name).toBe("Captions for YouTube Shorts");
    expect(howTo.step.map((step) => [step["@type"], step.position, step.name])).toEqual([
      ["HowToStep", 1, "Choose the video"],
      ["HowToStep", 2, "Check the words"],
      ["HowToStep", 3, "Keep the line clear of the buttons"],
      ["HowToStep", 4, "Save it"],
    ]);
    expect(faq.mainEntity.map((item) => item.name)).toEqual(["Does this upload the Short?", "Will the quality change?"]);
  });
});
