// Deployment values of the site, read at build time (the VITE_… settings of the README).

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** A build setting with surrounding white space ignored; empty when absent. */
const setting = (name: string): string => (env[name] ?? "").trim();

export const siteSettings = {
  siteUrl: setting("VITE_SITE_URL") || "https://tellavo.app",
  supportEmail: setting("VITE_SUPPORT_EMAIL") || "support@tellavo.app",
  operatorName: setting("VITE_OPERATOR_NAME") || "Tellavo",
  publisherName: setting("VITE_PUBLISHER_NAME") || "Tellavo",
  /** Empty until the deployment gives one; the pages then point to the support address. */
  postalAddress: setting("VITE_POSTAL_ADDRESS"),
} as const;

/**
 * The outside consent service and analytics service. Each is off while its id or domain is empty,
 * and then nothing of it is ever loaded.
 */
export const serviceSettings = {
  cookiebotId: setting("VITE_COOKIEBOT_ID"),
  cookiebotScriptUrl: setting("VITE_COOKIEBOT_SCRIPT_URL") || "https://consent.cookiebot.com/uc.js",
  plausibleDomain: setting("VITE_PLAUSIBLE_DOMAIN"),
  plausibleScriptUrl: setting("VITE_PLAUSIBLE_SCRIPT_URL") || "https://plausible.io/js/script.js",
} as const;

export const productName = "Tellavo";

/** A file of the build that the footer links to. */
export interface SiteDownload {
  label: string;
  href: string;
}

declare const __SITE_DOWNLOADS__: SiteDownload[] | undefined;

/** The downloads the build holds, found when it was made; none where it was not told of any. */
export const siteDownloads: readonly SiteDownload[] = typeof __SITE_DOWNLOADS__ === "object" && __SITE_DOWNLOADS__ ? __SITE_DOWNLOADS__ : [];

/** The section links of the header, its menu panel and the footer. */
export const sectionLinks = [
  { label: "How it works", href: "/#how" },
  { label: "Pricing", href: "/#pricing" },
  { label: "Questions", href: "/#questions" },
] as const;
