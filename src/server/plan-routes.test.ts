import { describe, expect, it } from "vitest";
import { request } from "node:http";
import { defaultCraftProfile } from "../edit/plan/index.ts";
import { maxFrameChars, maxReviewCopyBytes } from "./plan-routes.ts";
import { localPlanner } from "./planners/local.ts";
import type { Planner } from "./planners/planner.ts";
import { usePlanningService } from "../../tests/support/planning-service.ts";

const startService = usePlanningService();
const start = (planner: Planner = localPlanner()) => startService(planner);

const style = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
const frame = "data:image/jpeg;base64,/9j/AAAA";
const planBody = (fields: Record<string, unknown> = {}) => ({ words: [{ text: "Sleep" }, { text: "is" }, { text: "key." }], style, craft: defaultCraftProfile, shot: "one-face-raw", frames: [frame], ...fields });
const mp4 = (bytes: number) => `data:video/mp4;base64,${Buffer.alloc(bytes).toString("base64")}`;
const criticBody = (fields: Record<string, unknown> = {}) => ({ plan: { hookWordIds: ["w0"], cuts: 2, zooms: 1 }, gates: 1, proxy: mp4(30), ...fields });
const json = { "content-type": "application/json" };

describe("the planning routes with the embedded planner", () => {
  it("serve the built-in craft profile", async () => {
    const server = await start();
    const answer = await server.inject({ method: "GET", url: "/api/craft" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(defaultCraftProfile);
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
  });

  it("plan over the words in the form the client reads", async () => {
    const server = await start();
    const answer = await server.inject({ method: "POST", url: "/api/plan", headers: json, payload: planBody() });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ plan: { hookText: "Sleep is key.", cuts: [], zooms: [], anchor: "below-face" } });
  });

  it("answer no samples for handles, and 501 for the still check and the critic", async () => {
    const server = await start();
    const handles = await server.inject({ method: "POST", url: "/api/handles", headers: json, payload: { handles: [{ platform: "tiktok", handle: "@me" }] } });
    expect(handles.statusCode).toBe(200);
    expect(handles.json()).toEqual({ samples: [] });
    for (const [url, payload] of [["/api/broll", { noun: "cat", image: frame }], ["/api/critic", criticBody()]] as const) {
      const answer = await server.inject({ method: "POST", url, headers: json, payload });
      expect(answer.statusCode).toBe(501);
      expect(typeof answer.json().error).toBe("string");
    }
  });

  it("answer a preflight for another origin", async () => {
    const server = await start();
    const answer = await server.inject({ method: "OPTIONS", url: "/api/plan" });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-headers"]).toBe("Content-Type");
  });
});

describe("bad planning requests", () => {
  const frames = (count: number) => Array.from({ length: count }, () => frame);
  it.each([
    { name: "plan: a text body", url: "/api/plan", headers: { "content-type": "text/plain" }, payload: "hello", status: 415 },
    { name: "plan: no content type", url: "/api/plan", headers: {}, payload: "{}", status: 415 },
    { name: "plan: broken JSON", url: "/api/plan", headers: json, payload: "{\"words\": [", status: 400 },
    { name: "plan: an empty body", url: "/api/plan", headers: json, payload: "", status: 400 },
    { name: "plan: a list", url: "/api/plan", headers: json, payload: "[]", status: 400 },
    { name: "plan: no words", url: "/api/plan", headers: json, payload: { ...planBody(), words: undefined }, status: 400 },
    { name: "plan: a word without text", url: "/api/plan", headers: json, payload: planBody({ words: [{ start: 1 }] }), status: 400 },
    { name: "plan: an unknown shot", url: "/api/plan", headers: json, payload: planBody({ shot: "drone" }), status: 400 },
    { name: "plan: an unknown hook", url: "/api/plan", headers: json, payload: planBody({ style: { ...style, hook: "rant" } }), status: 400 },
    { name: "plan: 31 frames", url: "/api/plan", headers: json, payload: planBody({ frames: frames(31) }), status: 400 },
    { name: "plan: a PNG frame", url: "/api/plan", headers: json, payload: planBody({ frames: ["data:image/png;base64,AAAA"] }), status: 400 },
    { name: "plan: a frame that is no data URL", url: "/api/plan", headers: json, payload: planBody({ frames: ["https://example.com/a.jpg"] }), status: 400 },
    { name: "plan: an oversized frame", url: "/api/plan", headers: json, payload: planBody({ frames: [frame + "A".repeat(maxFrameChars)] }), status: 400 },
    { name: "plan: a prototype key", url: "/api/plan", headers: json, payload: '{"__proto__": {"polluted": true}, "words": []}', status: 400 },
    { name: "handles: four handles", url: "/api/handles", headers: json, payload: { handles: Array.from({ length: 4 }, () => ({ platform: "tiktok", handle: "me" })) }, status: 400 },
    { name: "handles: an unknown platform", url: "/api/handles", headers: json, payload: { handles: [{ platform: "myspace", handle: "me" }] }, status: 400 },
    { name: "handles: an empty handle", url: "/api/handles", headers: json, payload: { handles: [{ platform: "tiktok", handle: "" }] }, status: 400 },
    { name: "handles: no list", url: "/api/handles", headers: json, payload: {}, status: 400 },
    { name: "broll: two stills", url: "/api/broll", headers: json, payload: { noun: "cat", image: [frame, frame] }, status: 400 },
    { name: "broll: no noun", url: "/api/broll", headers: json, payload: { image: frame }, status: 400 },
    { name: "broll: a still that is no JPEG", url: "/api/broll", headers: json, payload: { noun: "cat", image: "data:image/gif;base64,R0lG" }, status: 400 },
    { name: "critic: gates above seven", url: "/api/critic", headers: json, payload: criticBody({ gates: 8 }), status: 400 },
    { name: "critic: a proxy that is no MP4", url: "/api/critic", headers: json, payload: criticBody({ proxy: frame }), status: 400 },
    { name: "critic: a review copy of 6,000,003 bytes", url: "/api/critic", headers: json, payload: criticBody({ proxy: mp4(maxReviewCopyBytes + 3) }), status: 400 },
    { name: "critic: a body over its limit", url: "/api/critic", headers: json, payload: JSON.stringify(criticBody({ pad: "x".repeat(10 * 1024 * 1024) })), status: 413 },
    // Accepted forms, so the table shows where the lines fall.
    { name: "plan: 30 frames", url: "/api/plan", headers: { "content-type": "application/json; charset=utf-8" }, payload: planBody({ frames: frames(30) }), status: 200 },
    { name: "handles: none", url: "/api/handles", headers: json, payload: { handles: [] }, status: 200 },
    { name: "critic: a review copy of exactly 6,000,000 bytes", url: "/api/critic", headers: json, payload: criticBody({ proxy: mp4(maxReviewCopyBytes) }), status: 501 },
  ])("$name gives $status with a JSON error", async ({ url, headers, payload, status }) => {
    const server = await start();
    const answer = await server.inject({ method: "POST", url, headers, payload: typeof payload === "string" ? payload : JSON.stringify(payload) });
    expect(answer.statusCode).toBe(status);
    if (status !== 200) expect(typeof answer.json().error).toBe("string");
  });

  it("refuses a streamed body without a length once it passes the limit, before reading it all", async () => {
    const server = await start();
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    let sent = 0;
    const status = await new Promise<number>((resolve, reject) => {
      const upload = request({ port, method: "POST", path: "/api/handles", headers: { ...json, "transfer-encoding": "chunked" } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      upload.on("error", () => resolve(-1));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent < 4096) {
          sent++;
          if (!upload.write(chunk)) return void upload.once("drain", pump);
        }
        upload.end();
      };
      upload.write('{"handles": [');
      pump();
      void reject;
    });
    expect(status).toBe(413);
    expect(sent).toBeLessThan(4096);
  });
});
