// Deployment values of the site, read at build time (VITE_SITE_URL, VITE_SUPPORT_EMAIL).

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

export const siteSettings = {
  siteUrl: env.VITE_SITE_URL || "https://tellavo.app",
  supportEmail: env.VITE_SUPPORT_EMAIL || "support@tellavo.app",
} as const;

export const productName = "Tellavo";

/** The section links of the header, its menu panel and the footer. */
export const sectionLinks = [
  { label: "How it works", href: "/#how" },
  { label: "Pricing", href: "/#pricing" },
  { label: "Questions", href: "/#questions" },
] as const;
