/*
 * Renders the header file from the service's own security headers and checks the text block by
 * block. Blank lines separate three blocks: headers for every path, long caching for versioned
 * folders, and revalidation for pages.
 */
import { describe, expect, it } from "vitest";
import { freshPaths } from "../../src/site/pages/site-files.ts";
import { securityHeaders } from "../../src/server/headers.ts";
import { headersFile } from "../../src/server/headers-file.ts";
import { readAccessSettings } from "../../src/server/settings.ts";

describe("the host's response-header file", () => {
  it("gives every path the service's headers, its outside script origins included, caches the versioned folders for a year and has pages asked for afresh", () => {
    const file = headersFile(securityHeaders(readAccessSettings({ VITE_PLAUSIBLE_DOMAIN: "captions.example", VITE_PLAUSIBLE_SCRIPT_URL: "https://stats.example/s.js" })), freshPaths);
    const [every, kept, fresh] = file.split("\n\n");
    expect(every!.split("\n")).toEqual([
      "/*",
      "  Cross-Origin-Opener-Policy: same-origin",
      "  Cross-Origin-Embedder-Policy: credentialless",
      "  Cross-Origin-Resource-Policy: same-origin",
      "  X-Content-Type-Options: nosniff",
      expect.stringMatching(/^ {2}Content-Security-Policy: default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https:\/\/stats\.example;.*frame-ancestors 'none'/),
      "  X-Frame-Options: DENY",
      "  Referrer-Policy: strict-origin-when-cross-origin",
      expect.stringMatching(/^ {2}Permissions-Policy: .*camera=\(\)/),
    ]);
    // 31536000 seconds is 365 × 24 × 60 × 60, one year of 365 days.
    const year = "  Cache-Control: public, max-age=31536000, immutable";
    expect(kept!.split("\n")).toEqual(["/assets/*", year, "/ffmpeg/*", year, "/models/*", year, "/fonts/*", year]);
    const pages = fresh!.trim().split("\n");
    // Path lines start at the margin and header lines are indented, which is how the two are told
    // apart. Only some paths are required here, so further pages can be added freely.
    expect(pages.filter((line) => !line.startsWith(" "))).toEqual(expect.arrayContaining(["/", "/privacy/", "/tools/youtube-shorts-captions/", "/404.html", "/sw.js"]));
    // The set folds repeated lines into one, so this fails if a single page carries a different
    // header.
    expect(new Set(pages.filter((line) => line.startsWith(" ")))).toEqual(new Set(["  Cache-Control: no-cache"]));
  });
});
