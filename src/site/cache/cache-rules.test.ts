import { describe, expect, it, vi } from "vitest";
import { cacheFirst, cachedFolders, isStaticRequest, olderGenerations, supersededEntries } from "./cache-rules.ts";

const site = "https://tellavo.example";
const folders = { ffmpeg: "/ffmpeg/v2/", models: "/models/m2/", fonts: "/fonts/f2/" };

describe("which requests the cache worker answers", () => {
  it.each([
    [`${site}/assets/main-abc123.js`, "GET", true],
    [`${site}/harness/assets/index-abc.js`, "GET", false],
    [`${site}/api/assets/x.js`, "GET", false],
    [`${site}/assets/main-abc123.js`, "POST", false],
    [`${site}/`, "GET", false],
    [`${site}/privacy/`, "GET", false],
    [`${site}/api/transcribe`, "GET", false],
    [`${site}/fonts/inter-latin-500-normal.woff2`, "GET", false],
    [`${site}/fonts/f2/inter-latin-500-normal.woff2`, "GET", true],
    [`${site}/ffmpeg/v2/core/ffmpeg-core.wasm`, "GET", true],
    [`${site}/models/m2/face-api/tiny_face_detector_model.bin`, "GET", true],
    [`${site}/ffmpeg/v1/core/ffmpeg-core.wasm`, "GET", false],
    ["https://cdn.example/assets/x.js", "GET", false],
    ["http://tellavo.example/assets/x.js", "GET", false],
    [`${site}/page?next=/assets/x.js`, "GET", false],
  ])("%s %s: %s", (url, method, handled) => {
    expect(isStaticRequest({ url, method }, site, cachedFolders(folders))).toBe(handled);
  });
});

describe("activation", () => {
  it("removes older static generations and nothing else", () => {
    expect(olderGenerations(["qv-static-v0", "qv-static-v1", "qv-static-old", "qv-local-video", "other-static-v0"])).toEqual([
      "qv-static-v0",
      "qv-static-old",
    ]);
  });
});

describe("entries of another build", () => {
  it("are the versioned folders' files of other versions, never the hashed assets or this build's", () => {
    const kept = ["/assets/a-1.js", "/ffmpeg/v1/core/ffmpeg-core.wasm", "/ffmpeg/v2/core/ffmpeg-core.wasm", "/fonts/f1/x.woff2", "/fonts/f2/x.woff2", "/models/m1/face-api/a.bin"];
    expect(supersededEntries(kept.map((path) => site + path), folders)).toEqual(
      [`${site}/ffmpeg/v1/core/ffmpeg-core.wasm`, `${site}/fonts/f1/x.woff2`, `${site}/models/m1/face-api/a.bin`],
    );
  });
});

function memoryCache() {
  const entries = new Map<string, Response>();
  return {
    entries,
    match: vi.fn(async (request: Request) => entries.get(request.url)?.clone()),
    put: vi.fn(async (request: Request, response: Response) => void entries.set(request.url, response)),
  };
}

describe("cache first", () => {
  const request = () => new Request(`${site}/assets/a.js`);

  it("answers a hit without the network", async () => {
    const cache = memoryCache();
    cache.entries.set(`${site}/assets/a.js`, new Response("cached"));
    const network = vi.fn();
    expect(await (await cacheFirst(request(), cache, network)).text()).toBe("cached");
    expect(network).not.toHaveBeenCalled();
  });

  it("keeps a copy of an OK answer and hands the answer on whole", async () => {
    const cache = memoryCache();
    const answer = await cacheFirst(request(), cache, async () => new Response("fresh", { status: 200 }));
    expect(await answer.text()).toBe("fresh");
    expect(await cache.entries.get(`${site}/assets/a.js`)?.text()).toBe("fresh");
  });

  it("passes an error answer through without storing it, so the next request tries again", async () => {
    const cache = memoryCache();
    const network = vi.fn(async () => new Response("gone", { status: 404 }));
    expect((await cacheFirst(request(), cache, network)).status).toBe(404);
    expect((await cacheFirst(request(), cache, network)).status).toBe(404);
    expect(network).toHaveBeenCalledTimes(2);
    expect(cache.put).not.toHaveBeenCalled();
  });

  it("hands on a part of a file without keeping it", async () => {
    const cache = memoryCache();
    expect((await cacheFirst(request(), cache, async () => new Response("part", { status: 206 }))).status).toBe(206);
    expect(cache.put).not.toHaveBeenCalled();
  });

  it("fails as the network fails on a miss", async () => {
    const failure = new TypeError("Failed to fetch");
    await expect(cacheFirst(request(), memoryCache(), async () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
