import { describe, expect, it } from "vitest";
import { securityHeaders } from "./headers.ts";
import { headersFile } from "./headers-file.ts";
import { readAccessSettings } from "./settings.ts";

describe("the host's response-header file", () => {
  it("gives every path the service's headers, its outside script origins included, and caches only the static folder for a year", () => {
    const file = headersFile(securityHeaders(readAccessSettings({ VITE_PLAUSIBLE_DOMAIN: "captions.example", VITE_PLAUSIBLE_SCRIPT_URL: "https://stats.example/s.js" })));
    const [every, assets] = file.split("\n\n");
    expect(every!.split("\n")).toEqual([
      "/*",
      "  Cross-Origin-Opener-Policy: same-origin",
      "  Cross-Origin-Embedder-Policy: credentialless",
      "  Cross-Origin-Resource-Policy: same-origin",
      "  X-Content-Type-Options: nosniff",
      expect.stringMatching(/^ {2}Content-Security-Policy: default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https:\/\/stats\.example;/),
    ]);
    expect(assets).toBe("/assets/*\n  Cache-Control: public, max-age=31536000, immutable\n");
  });
});
