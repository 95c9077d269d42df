import { faqPage, homeStructuredData } from "../home-structured-data.ts";
import { helpQuestions, pricingQuestions } from "./help-texts.ts";
import { toolPages, toolPath } from "./tool-pages.ts";

/** The schema.org records of a page's head; none for pages without any. */
export function pageStructuredData(path: string, siteUrl: string): object[] {
  if (path === "/") return homeStructuredData(siteUrl);
  if (path === "/help/") return [faqPage(helpQuestions)];
  if (path === "/pricing/") return [faqPage(pricingQuestions)];
  const tool = toolPages.find((page) => toolPath(page) === path);
  if (!tool) return [];
  return [
    {
      "@context": "https://schema.org",
      "@type": "HowTo",
      name: tool.headline,
      url: new URL(path, siteUrl).href,
      step: tool.steps.map((step, index) => ({ "@type": "HowToStep", position: index + 1, name: step.title, text: step.text })),
    },
    faqPage(tool.questions),
  ];
}
