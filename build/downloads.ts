import { existsSync } from "node:fs";
import { join } from "node:path";
import type { SiteDownload } from "../src/site/site-settings.ts";

/** The footer's downloads, each named by its setting, with the file name the site has always linked. */
const downloads = [
  { label: "Android", setting: "VITE_ANDROID_DOWNLOAD", file: "Tellavo.apk" },
  { label: "Linux", setting: "VITE_LINUX_DOWNLOAD", file: "Tellavo_1.0.0_amd64.deb" },
] as const;

/**
 * The downloads this build holds: a file its setting names (or the usual name) that is in the
 * public downloads folder. A link to a file the build lacks would only lead to the not-found page.
 */
export function builtDownloads(publicDir: string, env: Readonly<Record<string, string | undefined>> = process.env): SiteDownload[] {
  return downloads.flatMap(({ label, setting, file }) => {
    const name = (env[setting] ?? "").trim() || file;
    // Only a plain file name in the folder, never a path out of it.
    if (!/^[\w.-]+$/.test(name) || name.startsWith(".") || !existsSync(join(publicDir, "downloads", name))) return [];
    return [{ label, href: `/downloads/${name}` }];
  });
}

export const downloadsDefine = (list: readonly SiteDownload[]) => ({ __SITE_DOWNLOADS__: JSON.stringify(list) });
