import { describe, expect, it } from "vitest";
import { baseUrl } from "./browser.ts";

describe("served site headers", () => {
  it.each(["/", "/index.html", "/missing-page", "/api/nothing"])("isolates %s", async (path) => {
    const response = await fetch(new URL(path, baseUrl()));
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
    expect(response.headers.get("cross-origin-resource-policy")).toBe("same-origin");
  });

  it("caches hashed assets for a year and nothing else", async () => {
    const html = await (await fetch(baseUrl())).text();
    const asset = /\/assets\/[^"]+\.js/.exec(html)?.[0];
    expect(asset).toBeDefined();
    const cached = await fetch(new URL(asset!, baseUrl()));
    expect(cached.status).toBe(200);
    expect(cached.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const page = await fetch(baseUrl());
    expect(page.headers.get("cache-control") ?? "").not.toContain("immutable");
  });

  it("answers unknown API paths with JSON", async () => {
    const response = await fetch(new URL("/api/nothing", baseUrl()));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Not found." });
  });
});
