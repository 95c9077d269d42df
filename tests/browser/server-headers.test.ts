import { describe, expect, it } from "vitest";
import { connect } from "node:net";
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { baseUrl, builtFolder, openPage, useBrowser } from "./browser.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET (or HEAD) with exactly the headers given: fetch would add and undo its own Accept-Encoding. */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(path, baseUrl()), { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** The raw answer to bytes written straight to the socket, for requests no client library sends. */
function raw(text: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl());
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname === "localhost" ? "127.0.0.1" : hostname);
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
    socket.write(text);
    setTimeout(() => socket.end(), 500);
  });
}

async function assetPaths(): Promise<{ script: string; style: string }> {
  const html = (await get("/")).body.toString();
  const script = /\/assets\/[^"]+\.js/.exec(html)?.[0];
  const style = /\/assets\/[^"]+\.css/.exec(html)?.[0];
  expect(script).toBeDefined();
  expect(style).toBeDefined();
  return { script: script!, style: style! };
}

function expectIsolated(headers: Record<string, string | string[] | undefined>) {
  expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  expect(headers["cross-origin-embedder-policy"]).toBe("credentialless");
  expect(headers["cross-origin-resource-policy"]).toBe("same-origin");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["content-security-policy"]).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  expect(headers["permissions-policy"]).toMatch(/(^|, )camera=\(\)(, |$)/);
  // Plain HTTP here, and no HSTS set: nothing pins browsers to HTTPS.
  expect(headers["strict-transport-security"]).toBeUndefined();
}

describe("served site headers", () => {
  it.each(["/", "/index.html", "/missing-page", "/api/nothing", "/%E0%A4%A"])("isolates %s", async (path) => {
    expectIsolated((await get(path)).headers);
  });

  it.each([
    { name: "headers too large", request: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, status: 431 },
    { name: "a broken request line", request: "GET / HTTP/9\r\n\r\n", status: 400 },
  ])("isolates an answer to $name, refused before any route", async ({ request: text, status }) => {
    const answer = await raw(text);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    const headers = Object.fromEntries(
      answer
        .split("\r\n\r\n")[0]!
        .split("\r\n")
        .slice(1)
        .map((line) => [line.slice(0, line.indexOf(":")).toLowerCase(), line.slice(line.indexOf(":") + 1).trim()]),
    );
    expectIsolated(headers);
  });

  it("keeps hashed and versioned files for a year, and has pages, the cache worker and errors asked for afresh", async () => {
    const { script } = await assetPaths();
    const year = "public, max-age=31536000, immutable";
    for (const [path, status, cache] of [
      [script, 200, year],
      [`${builtFolder("ffmpeg")}core/ffmpeg-core.wasm`, 200, year],
      [`${builtFolder("models")}face-api/tiny_face_detector_model.bin`, 200, year],
      [`${builtFolder("fonts")}NotoSans-Regular.ttf`, 200, year],
      ["/", 200, "no-cache"],
      ["/help/", 200, "no-cache"],
      ["/sw.js", 200, "no-cache"],
      ["/missing-page", 404, "no-cache"],
      // The not-found page, never kept for a year.
      ["/assets/missing-chunk.js", 404, "no-cache"],
      ["/ffmpeg/core/ffmpeg-core.wasm", 404, "no-cache"],
    ] as const) {
      const answer = await get(path, { "accept-encoding": "br" }, "HEAD");
      expect([answer.status, answer.headers["cache-control"]], path).toEqual([status, cache]);
    }
  });

  it.each(["POST", "PUT", "DELETE", "PATCH"])("refuses %s to a page with 405 and the methods it allows", async (method) => {
    for (const path of ["/", "/help/", "/missing-page"]) {
      const answer = await get(path, {}, method);
      expect([answer.status, answer.headers.allow], `${method} ${path}`).toEqual([405, "GET, HEAD"]);
    }
    expect((await get("/api/nothing", {}, method)).status).toBe(404);
  });

  it.each([10_000, 100_000])("refuses an address of %i characters with 414", async (length) => {
    const answer = await raw(`GET /${"a".repeat(length)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(answer.startsWith("HTTP/1.1 414 "), answer.slice(0, 40)).toBe(true);
  });

  it("does not serve the host's header file or the compressed copies as files", async () => {
    const { script } = await assetPaths();
    for (const path of ["/_headers", "/index.html.br", "/index.html.gz", `${script}.br`, `${script}.gz`]) {
      expect((await get(path, { "accept-encoding": "br, gzip" })).status, path).toBe(404);
    }
    expect((await get("/", { "accept-encoding": "br" })).headers["content-encoding"]).toBe("br");
  });

  it("answers unknown API paths with JSON", async () => {
    const response = await fetch(new URL("/api/nothing", baseUrl()));
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Not found." });
  });
});

describe("compressed transfers", () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    { accept: "gzip, deflate, br", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0.5, gzip;q=1", encoding: "gzip" },
    { accept: "", encoding: undefined },
    { accept: "identity", encoding: undefined },
  ])("Accept-Encoding \"$accept\" gets $encoding, the same bytes once decoded", async ({ accept, encoding }) => {
    const { script, style } = await assetPaths();
    for (const path of ["/", script, style, "/icon.svg", "/manifest.webmanifest"]) {
      const plain = await get(path);
      const answer = await get(path, accept ? { "accept-encoding": accept } : {});
      expect(answer.status, path).toBe(200);
      expect(answer.headers["content-encoding"], path).toBe(encoding);
      expect(answer.headers.vary, path).toMatch(/accept-encoding/i);
      expect(answer.headers["content-type"], path).toBe(plain.headers["content-type"]);
      expectIsolated(answer.headers);
      const body = encoding ? decode[encoding as keyof typeof decode](answer.body) : answer.body;
      expect(body.equals(plain.body), path).toBe(true);
      if (encoding) expect(answer.body.length, path).toBeLessThan(plain.body.length * 0.7);
    }
  });

  it("sends the fallback encoder's WebAssembly compressed", async () => {
    const answer = await get(`${builtFolder("ffmpeg")}core/ffmpeg-core.wasm`, { "accept-encoding": "br, gzip" }, "HEAD");
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-type"]).toBe("application/wasm");
  });
});

describe("the content security policy", () => {
  const browser = useBrowser();

  it("refuses to be framed by another site, and turns off features the site never uses", async () => {
    const context = await browser().newContext();
    // Another site, answered here, that tries to show the home page inside its own.
    await context.route("http://framer.test/", (route) => route.fulfill({ contentType: "text/html", body: `<iframe src="${baseUrl()}/"></iframe>` }));
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on("console", (message) => warnings.push(message.text()));
    await page.goto("http://framer.test/", { waitUntil: "load" });
    // Refused, the frame holds the browser's own error page in place of the site.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame?.url()).toMatch(/^chrome-error:/);
    expect(await frame!.locator("#root").count()).toBe(0);

    const own = await page.goto(`${baseUrl()}/`, { waitUntil: "load" });
    expect(own?.status()).toBe(200);
    const allowed = await page.evaluate(() => {
      const policy = (document as Document & { featurePolicy?: { allowsFeature(name: string): boolean } }).featurePolicy;
      return ["camera", "microphone", "geolocation", "fullscreen", "cross-origin-isolated"].map((feature) => policy?.allowsFeature(feature));
    });
    expect(allowed).toEqual([false, false, false, false, true]);
    expect(warnings.filter((text) => /Permissions-Policy|Unrecognized feature/i.test(text))).toEqual([]);
    await context.close();
  });

  it("lets the page compile WebAssembly and use blob: addresses, and refuses an inline script", async () => {
    const { context, page } = await openPage(browser(), "/");
    try {
      const outcome = await page.evaluate(async () => {
        const violations: string[] = [];
        document.addEventListener("securitypolicyviolation", (event) => violations.push(event.violatedDirective));
        // The smallest module: the fallback encoder's cores need the same permission.
        await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
        const picture = URL.createObjectURL(new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>'], { type: "image/svg+xml" }));
        const image = new Image();
        image.src = picture;
        await image.decode();
        await (await fetch(picture)).text();
        const video = document.createElement("video");
        video.src = URL.createObjectURL(new Blob([new Uint8Array(64)], { type: "video/mp4" }));
        await new Promise((resolve) => {
          video.onerror = resolve;
          video.onloadedmetadata = resolve;
        });
        await new Promise((resolve) => setTimeout(resolve, 100));
        const allowed = [...violations];
        const script = document.createElement("script");
        script.textContent = "window.inlineRan = true";
        document.head.append(script);
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { allowed, inlineRan: "inlineRan" in window, refused: violations.slice(allowed.length) };
      });
      expect(outcome.allowed).toEqual([]);
      expect(outcome.inlineRan).toBe(false);
      expect(outcome.refused).toEqual(["script-src-elem"]);
    } finally {
      await context.close();
    }
  });
});
