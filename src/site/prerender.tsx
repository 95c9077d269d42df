// Build-time rendering of every page and site file; run by the build, never shipped to the browser.
// The response-header file comes from the service's own rules (build/site-pages.ts), for the
// paths named here.
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { SiteFooter } from "./SiteFooter.tsx";
import { SiteHeader } from "./SiteHeader.tsx";
import { SiteLayout } from "./SiteLayout.tsx";
import { structuredDataText } from "./home-structured-data.ts";
import { appPageContent } from "./pages/app-pages.tsx";
import { llmsTxt, robotsTxt, sitemapXml } from "./pages/site-files.ts";
import { pageStructuredData } from "./pages/structured-data.ts";
import { notFoundRoute, siteRoutes, type SiteRoute } from "./pages/routes.ts";
import { textPages } from "./pages/text-pages.tsx";
import { siteSettings } from "./site-settings.ts";
import { LandingScreen } from "../screens/landing/LandingScreen.tsx";

export { freshPaths } from "./pages/site-files.ts";

export interface PageTemplates {
  /** The built app page: its scripts start the app. */
  app: string;
  /** The built text page: its scripts run only the shared layout. */
  text: string;
}

const none = () => {};

/** The app page as it first looks to a visitor with nothing added; the app replaces it on start. */
function AppShell({ path }: { path: string }) {
  const page = appPageContent(path);
  return (
    <>
      <SiteHeader focused={false} accountLabel={null} onBrand={none} onAccount={none} />
      <LandingScreen
        headline={page.headline}
        lede={page.lede}
        extra={page.extra as ReactNode}
        queue={[]}
        focused={false}
        resumes={[]}
        dragging={false}
        error=""
        notice=""
        mobile={false}
        actions={{
          onChoose: none,
          onDragOver: none,
          onDragLeave: none,
          onDrop: none,
          onAdd: none,
          onRemove: none,
          onResume: none,
          onFresh: none,
          onStart: none,
        }}
        edit={{
          handles: { youtube: "", instagram: "", tiktok: "" },
          phase: null,
          rendered: 0,
          duration: 0,
          writing: "",
          changes: [],
          picturesLeave: false,
          brollLabel: "",
          result: null,
          note: "",
          canOpenStudio: false,
          onEdit: none,
          onHandle: none,
          onBrollLabel: none,
          onBrollFile: none,
          onDownloadResult: none,
          onOpenStudio: none,
        }}
      />
      <SiteFooter />
    </>
  );
}

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function renderPage(route: SiteRoute, templates: PageTemplates): string {
  const Text = textPages[route.path];
  const body = renderToStaticMarkup(
    <SiteLayout>{route.kind === "app" ? <AppShell path={route.path} /> : Text ? <Text /> : null}</SiteLayout>,
  );
  const head = [
    `<title>${escapeHtml(route.title)}</title>`,
    `<meta name="description" content="${escapeHtml(route.description)}" />`,
    route === notFoundRoute ? '<meta name="robots" content="noindex" />' : "",
    route === notFoundRoute ? "" : `<link rel="canonical" href="${escapeHtml(new URL(route.path, siteSettings.siteUrl).href)}" />`,
    ...pageStructuredData(route.path, siteSettings.siteUrl).map(
      (record) => `<script type="application/ld+json">${structuredDataText(record)}</script>`,
    ),
  ]
    .filter(Boolean)
    .join("\n    ");
  const template = route.kind === "app" ? templates.app : templates.text;
  const withHead = template
    .replace(/<meta\s+name="description"[\s\S]*?\/>\s*/, "")
    .replace(/<title>[\s\S]*?<\/title>/, () => head);
  return withHead.replace('<div id="root"></div>', () => `<div id="root">${body}</div>`);
}

/** Every file the build adds to the site, by its path under the output folder. */
export function prerenderSite(templates: PageTemplates): Map<string, string> {
  const files = new Map<string, string>();
  for (const route of siteRoutes) files.set(`${route.path.slice(1)}index.html`, renderPage(route, templates));
  const notFound = renderPage(notFoundRoute, templates);
  files.set("404.html", notFound);
  files.set("404/index.html", notFound);
  files.set("sitemap.xml", sitemapXml(siteSettings.siteUrl));
  files.set("robots.txt", robotsTxt(siteSettings.siteUrl));
  files.set("llms.txt", llmsTxt(siteSettings));
  return files;
}
