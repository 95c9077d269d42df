import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./headers.ts";
import { readAccessSettings, readHostSettings, readServerSettings } from "./settings.ts";

const directive = (policy: string, name: string) => policy.split("; ").find((part) => part.startsWith(`${name} `)) ?? "";

describe("access settings", () => {
  it.each([
    { name: "nothing set", env: {}, allowed: ["https://tellavo.app"] },
    { name: "another site address", env: { VITE_SITE_URL: "https://captions.example/app/" }, allowed: ["https://captions.example"] },
    { name: "a list with a path and a duplicate", env: { ALLOWED_ORIGINS: "https://a.example/x, https://b.example https://a.example" }, allowed: ["https://a.example", "https://b.example"] },
    { name: "any origin", env: { ALLOWED_ORIGINS: "*" }, allowed: ["*"] },
    { name: "only entries that are no address", env: { ALLOWED_ORIGINS: "nonsense ftp://x.example" }, allowed: ["https://tellavo.app"] },
  ])("allow the transcription routes to $name", ({ env, allowed }) => {
    expect(readAccessSettings(env).allowedOrigins).toEqual(allowed);
  });

  it.each([
    { name: "no outside service", env: {}, scripts: [] },
    // An address without its id or domain loads nothing, so it is not allowed either.
    { name: "a consent script address without an id", env: { VITE_COOKIEBOT_SCRIPT_URL: "https://consent.example/uc.js" }, scripts: [] },
    { name: "the consent service", env: { VITE_COOKIEBOT_ID: "abc" }, scripts: ["https://consent.cookiebot.com"] },
    {
      name: "both services at their own addresses",
      env: { VITE_COOKIEBOT_ID: " abc ", VITE_COOKIEBOT_SCRIPT_URL: "https://consent.example/uc.js", VITE_PLAUSIBLE_DOMAIN: "tellavo.app", VITE_PLAUSIBLE_SCRIPT_URL: "https://stats.example/js/script.js" },
      scripts: ["https://consent.example", "https://stats.example"],
    },
    { name: "an extra origin", env: { VITE_PLAUSIBLE_DOMAIN: "tellavo.app", CSP_EXTRA_ORIGINS: "https://cdn.stats.example" }, scripts: ["https://plausible.io", "https://cdn.stats.example"] },
    { name: "the consent service's European address", env: { VITE_COOKIEBOT_ID: "abc", VITE_COOKIEBOT_SCRIPT_URL: "https://consent.cookiebot.eu/uc.js" }, scripts: ["https://consent.cookiebot.eu"] },
  ])("let the pages load scripts from $name", ({ env, scripts }) => {
    const policy = contentSecurityPolicy(readAccessSettings(env));
    expect(directive(policy, "script-src")).toBe(["script-src", "'self'", "'wasm-unsafe-eval'", ...scripts].join(" "));
    for (const origin of scripts) expect(directive(policy, "connect-src")).toContain(origin);
  });

  it("lets the pages reach a service built at another address", () => {
    const policy = contentSecurityPolicy(readAccessSettings({ VITE_SERVICE_BASE: "https://api.example/v2/" }));
    expect(directive(policy, "connect-src")).toBe("connect-src 'self' blob: https://api.example");
  });
});

describe("the consent service's other hosts", () => {
  it.each([
    { tld: "com", script: undefined },
    { tld: "eu", script: "https://consent.cookiebot.eu/uc.js" },
  ])("are admitted for its .$tld address: its CDN for calls and frames, its counter for images", ({ tld, script }) => {
    const policy = contentSecurityPolicy(readAccessSettings({ VITE_COOKIEBOT_ID: "abc", ...(script ? { VITE_COOKIEBOT_SCRIPT_URL: script } : {}) }));
    expect(directive(policy, "connect-src")).toContain(`https://consentcdn.cookiebot.${tld}`);
    expect(directive(policy, "frame-src")).toContain(`https://consentcdn.cookiebot.${tld}`);
    expect(directive(policy, "img-src")).toContain(`https://imgsct.cookiebot.${tld}`);
    expect(directive(policy, "script-src")).not.toContain("consentcdn");
  });

  it("are not admitted while the service is off, or for a script at another address", () => {
    for (const env of [{}, { VITE_COOKIEBOT_ID: "abc", VITE_COOKIEBOT_SCRIPT_URL: "https://consent.example/uc.js" }]) {
      expect(contentSecurityPolicy(readAccessSettings(env))).not.toContain("cookiebot");
    }
  });

  it("never let another site frame the pages", () => {
    expect(directive(contentSecurityPolicy(readAccessSettings({ VITE_COOKIEBOT_ID: "abc" })), "frame-ancestors")).toBe("frame-ancestors 'none'");
  });
});

describe("host settings", () => {
  it.each([
    { value: undefined, trustProxy: false },
    { value: "0", trustProxy: false },
    { value: "2", trustProxy: 2 },
    { value: "10.0.0.5, 10.1.0.0/16 fd00::/8", trustProxy: ["10.0.0.5", "10.1.0.0/16", "fd00::/8"] },
  ])("TRUST_PROXY=$value trusts $trustProxy", ({ value, trustProxy }) => {
    expect(readHostSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(["true", "proxy.example", "10.0.0.0/33", "10.0.0.5/x"])("TRUST_PROXY=%s is refused at start", (value) => {
    expect(() => readHostSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    { value: undefined, maxAge: 0 },
    { value: "abc", maxAge: 0 },
    { value: "63072000", maxAge: 63072000 },
  ])("HSTS_MAX_AGE=$value keeps browsers on HTTPS for $maxAge s", ({ value, maxAge }) => {
    expect(readHostSettings({ HSTS_MAX_AGE: value }).hstsMaxAge).toBe(maxAge);
  });
});

describe("the log level", () => {
  it.each([
    { value: undefined, level: "info" },
    { value: " Warn ", level: "warn" },
    { value: "silent", level: "silent" },
  ])("reads $value as $level", ({ value, level }) => {
    expect(readServerSettings(value === undefined ? {} : { LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it("stops the service at start on a level it does not know", () => {
    expect(() => readServerSettings({ LOG_LEVEL: "loud" })).toThrow('LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace, not "loud".');
  });
});
