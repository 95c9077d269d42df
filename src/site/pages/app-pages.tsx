import { homePage } from "./home-page.ts";
import type { PageContent } from "../../workspace/index.ts";
import { ToolSections } from "./ToolSections.tsx";
import { toolPages, toolPath } from "./tool-pages.ts";

/** The landing's headline, lede and extra sections for an app page's path (the home page otherwise). */
export function appPageContent(path: string): PageContent {
  const page = toolPages.find((tool) => toolPath(tool) === path);
  if (!page) return homePage;
  return { headline: page.headline, lede: page.description, extra: <ToolSections page={page} /> };
}
