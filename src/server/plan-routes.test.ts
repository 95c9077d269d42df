/*
 * Sends requests to the planning routes and checks the status, headers and body of each answer.
 * Most requests go through Fastify's inject, which needs no port; the two tests about how a body
 * arrives listen on a real one, because they depend on the timing and back-pressure of a socket.
 * The earlier groups start the service through a shared helper with the embedded planner. The last
 * group registers the routes on a bare Fastify app, mostly with a planner that holds its answers,
 * so a test decides how many calls are under way at one moment.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import { defaultCraftProfile } from "../edit/plan/index.ts";
import { maxFrameChars, maxReviewCopyBytes, registerPlanRoutes, type PlanRouteOptions } from "./plan-routes.ts";
import { localPlanner } from "./planners/local.ts";
import type { Planner } from "./planners/planner.ts";
import { usePlanningService } from "../../tests/support/planning-service.ts";

const startService = usePlanningService();
const start = (planner: Planner = localPlanner()) => startService(planner);

const style = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
const frame = "data:image/jpeg;base64,/9j/AAAA";
/**
 * A request that passes every check. Overrides are spread last, so a row changes just the field it
 * is about; one set to undefined disappears altogether, since JSON.stringify leaves such keys out.
 */
const planBody = (fields: Record<string, unknown> = {}) => ({ words: [{ text: "Sleep" }, { text: "is" }, { text: "key." }], style, craft: defaultCraftProfile, shot: "one-face-raw", frames: [frame], ...fields });
/**
 * The size is that of the decoded file, not of the text: base64 turns 3 bytes into 4 characters,
 * so mp4(30) carries 40 characters after the comma and a copy of 6,000,000 bytes carries
 * 8,000,000.
 */
const mp4 = (bytes: number) => `data:video/mp4;base64,${Buffer.alloc(bytes).toString("base64")}`;
const criticBody = (fields: Record<string, unknown> = {}) => ({ plan: { hookWordIds: ["w0"], cuts: 2, zooms: 1 }, gates: 1, proxy: mp4(30), ...fields });
const json = { "content-type": "application/json" };

describe("the planning routes with the embedded planner", () => {
  it("serve the built-in craft profile", async () => {
    const server = await start();
    const answer = await server.inject({ method: "GET", url: "/api/craft" });
    expect(answer.statusCode).toBe(200);
    // An exact comparison, so a field added to the answer beside the profile fails here. The three
    // service flags are false because the embedded planner offers none of them.
    expect(answer.json()).toEqual({ ...defaultCraftProfile, services: { critic: false, stillCheck: false, pictures: false } });
  });

  it("plan over the words in the form the client reads", async () => {
    const server = await start();
    const answer = await server.inject({ method: "POST", url: "/api/plan", headers: json, payload: planBody() });
    expect(answer.statusCode).toBe(200);
    // The words carry no timings, and the hook text is all three of them joined by spaces.
    expect(answer.json()).toEqual({ plan: { hookText: "Sleep is key.", cuts: [], zooms: [], anchor: "below-face" } });
  });

  it("answer no samples for handles, and 501 for the still check and the critic", async () => {
    const server = await start();
    const handles = await server.inject({ method: "POST", url: "/api/handles", headers: json, payload: { handles: [{ platform: "tiktok", handle: "@me" }] } });
    expect(handles.statusCode).toBe(200);
    expect(handles.json()).toEqual({ samples: [] });
    // Both bodies are well formed. The fields are checked before the planner is asked, so a bad
    // body would give 400 and hide the 501 this test is after.
    for (const [url, payload] of [["/api/broll", { noun: "cat", image: frame }], ["/api/critic", criticBody()]] as const) {
      const answer = await server.inject({ method: "POST", url, headers: json, payload });
      expect(answer.statusCode).toBe(501);
      expect(typeof answer.json().error).toBe("string");
    }
  });

  it("answer a preflight for another origin", async () => {
    const server = await start();
    // No Origin header is sent: the preflight answer is the same for any caller, and permission
    // for an origin is decided separately when the answer is sent.
    const answer = await server.inject({ method: "OPTIONS", url: "/api/plan" });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-headers"]).toBe("Content-Type");
  });
});

describe("bad planning requests", () => {
  const frames = (count: number) => Array.from({ length: count }, () => frame);
  // Limits are tested from both sides where a row has a partner further down: 31 frames give 400
  // and 30 give 200. The review copy goes over by 3 bytes, one whole base64 group, so its text
  // needs no padding and only the size is wrong. At the exact limit it gives 501, which shows that
  // it passed the checks and reached a planner without a critic.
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
    // Strings go out untouched, so broken JSON and the raw prototype key reach the parser as
    // written; stringifying them again would turn them into valid JSON strings.
    const answer = await server.inject({ method: "POST", url, headers, payload: typeof payload === "string" ? payload : JSON.stringify(payload) });
    expect(answer.statusCode).toBe(status);
    if (status !== 200) expect(typeof answer.json().error).toBe("string");
  });

  // Large bodies are parsed on a thread of their own, which must refuse what the service's own parser refuses.
  const largeFrame = `${frame}${"A".repeat(300_000)}`;
  // The prototype key is spliced into the text because an object literal would set the prototype
  // instead of an own key, and stringify would drop it; replace with a string pattern changes only
  // the first brace, the outermost one. Cutting two characters leaves the list and the object
  // open. In the last row the closing brace is cut and put back as 0x7d behind 0xff, a byte that
  // cannot occur in UTF-8, so strict decoding fails.
  it.each([
    { name: "a large plan", payload: JSON.stringify(planBody({ frames: [largeFrame] })), status: 200 },
    { name: "a large plan with a prototype key", payload: JSON.stringify(planBody({ frames: [largeFrame] })).replace("{", '{"__proto__": {"polluted": true}, '), status: 400 },
    { name: "a large plan with a constructor's prototype", payload: JSON.stringify(planBody({ frames: [largeFrame], craft: { constructor: { prototype: { polluted: true } } } })), status: 400 },
    { name: "large broken JSON", payload: JSON.stringify(planBody({ frames: [largeFrame] })).slice(0, -2), status: 400 },
    { name: "a large body that is not UTF-8", payload: Buffer.concat([Buffer.from(JSON.stringify(planBody({ frames: [largeFrame] })).slice(0, -1)), Buffer.from([0xff, 0x7d])]), status: 400 },
  ])("$name gives $status", async ({ payload, status }) => {
    const server = await start();
    const answer = await server.inject({ method: "POST", url: "/api/plan", headers: json, payload });
    expect(answer.statusCode).toBe(status);
    // A polluted Object.prototype would show on any fresh object. Inject runs the service in this
    // process, so the check looks at the same prototype the service uses.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a streamed body without a length once it passes the limit, before reading it all", async () => {
    const server = await start();
    // Port 0 lets the system pick a free port, read back on the next line.
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    let sent = 0;
    const status = await new Promise<number>((resolve, reject) => {
      // Chunked encoding announces no length, so the service cannot refuse from the headers and
      // has to count the bytes as they come.
      const upload = request({ port, method: "POST", path: "/api/handles", headers: { ...json, "transfer-encoding": "chunked" } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // A connection dropped before any answer gives -1 and fails the status check. After an
      // answer the promise is already settled, so a late reset changes nothing.
      upload.on("error", () => resolve(-1));
      // Spaces are legal between JSON tokens, so nothing but the size can be wrong with the body
      // so far. All 4096 chunks of 64 KiB would come to 256 MiB.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent < 4096) {
          sent++;
          // A false return means the client's buffer is full, so the pump waits for the socket to
          // drain. Without this pause the loop would queue every chunk at once, and the count
          // below would say nothing about when the service answered.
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

describe("a body sent a byte at a time", () => {
  it("is answered 408 and let go once it falls below the pace, while other clients are answered", async () => {
    // One byte every 50 ms is 20 bytes a second, far under the 1,000 required, while the gaps stay
    // well short of the 5,000 ms idle limit. So it is the pace that ends this request, soon after
    // the 100 ms of grace.
    const server = await startService(localPlanner(), { pace: { idleMs: 5_000, minBytesPerSecond: 1_000, graceMs: 100, checkMs: 20 } });
    await server.listen({ port: 0, host: "127.0.0.1" });
    const port = (server.server.address() as { port: number }).port;
    let drip: ReturnType<typeof setInterval> | undefined;
    const answered = new Promise<{ status: number; body: string; closed: boolean }>((resolve) => {
      // At 20 bytes a second the promised 60,000 bytes would take 50 minutes, so the answer cannot
      // come from a finished body.
      const upload = request({ port, method: "POST", path: "/api/handles", headers: { ...json, "content-length": "60000" } }, (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body, closed: response.headers.connection === "close" }));
      });
      // The drip may still write after the service has closed the connection; an error event
      // without a listener would be thrown and end the test run.
      upload.on("error", () => undefined);
      upload.write('{"handles": [');
      drip = setInterval(() => upload.write(" "), 50);
    });
    // Meanwhile the service answers everyone else.
    expect((await server.inject({ method: "GET", url: "/api/craft" })).statusCode).toBe(200);
    const dripped = await answered;
    clearInterval(drip);
    // The connection has to close because the rest of the promised body was never read, so no
    // further request could follow on it.
    expect(dripped).toEqual({ status: 408, body: JSON.stringify({ error: "The request came too slowly. Try again." }), closed: true });
  });
});

describe("sharing the planner between clients", () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  /** The routes alone, with a planner that answers only when `release` is called. */
  async function routes(options: Omit<PlanRouteOptions, "planner"> & { planner?: Planner } = {}) {
    const waiting: Array<() => void> = [];
    const base = localPlanner();
    // Each call that reaches the planner parks a function here and plans only once that is called.
    // The length of the list is therefore the number of calls holding a place at that moment.
    const held: Planner = { ...base, name: "held", plan: (body, signal) => new Promise((resolve) => waiting.push(() => resolve(base.plan(body, signal)))) };
    app = Fastify();
    // Options are spread last, so a test can replace the origins or even the held planner.
    await app.register(registerPlanRoutes, { planner: held, allowedOrigins: ["*"], ...options });
    const plan = (from: string, headers: Record<string, string> = {}) =>
      app!.inject({ method: "POST", url: "/api/plan", remoteAddress: from, headers: { ...json, ...headers }, payload: JSON.stringify(planBody()) });
    // The list is emptied before the answers go out, so a call arriving afterwards waits for the
    // next release.
    return { plan, release: () => waiting.splice(0).forEach((answer) => answer()), waiting: () => waiting.length };
  }
  // Lets the event loop turn until the condition holds, since a request needs several turns to
  // reach the planner. After 200 turns it returns without failing, so the expectations that follow
  // must catch a condition that was never met.
  const settle = async (until: () => boolean) => {
    for (let turn = 0; turn < 200 && !until(); turn++) await new Promise((resolve) => setImmediate(resolve));
  };

  it.each([
    { name: "a listed origin is named back", allowed: ["https://a.example"], origin: "https://a.example", header: "https://a.example" },
    { name: "an origin not listed gets no permission", allowed: ["https://a.example"], origin: "https://evil.example", header: undefined },
    { name: "any origin when the setting says so", allowed: ["*"], origin: "https://evil.example", header: "*" },
  ])("follow the transcription routes' origin rule: $name", async ({ allowed, origin, header }) => {
    const { plan, release, waiting } = await routes({ allowedOrigins: allowed });
    const answer = plan("203.0.113.1", { origin });
    // The answer is not awaited before the release: the planner would hold it and the test would
    // never go on.
    await settle(() => waiting() > 0);
    release();
    const craft = await app!.inject({ method: "GET", url: "/api/craft", headers: { origin } });
    for (const response of [await answer, craft]) expect(response.headers["access-control-allow-origin"]).toBe(header);
  });

  it("refuse one address past its share while the places are nearly full, and still serve another", async () => {
    const { plan, release, waiting } = await routes({ callsAtOnce: 8 });
    // One address may fill the places but for a quarter kept for the others.
    const flood = Array.from({ length: 10 }, () => plan("203.0.113.7"));
    // With 8 places a quarter, 2, is kept back, so one address gets 6 of its 10 calls in and the
    // other 4 are refused. The second address then takes a seventh place, and a count of exactly 7
    // also shows that no further call of the first slipped in.
    await settle(() => waiting() === 6);
    const other = plan("198.51.100.2");
    await settle(() => waiting() === 7);
    expect(waiting()).toBe(7);
    release();
    const statuses = (await Promise.all(flood)).map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    const refused = (await Promise.all(flood)).filter((answer) => answer.statusCode === 429);
    expect(refused).toHaveLength(4);
    for (const answer of refused) {
      expect(answer.headers["retry-after"]).toBe("60");
      expect(typeof answer.json().error).toBe("string");
    }
    await settle(() => waiting() > 0);
    release();
    expect((await other).statusCode).toBe(200);
    // Answered calls give their places back.
    const again = plan("203.0.113.7");
    await settle(() => waiting() > 0);
    release();
    expect((await again).statusCode).toBe(200);
  });

  it("give each address its daily allowance, refused until midnight UTC, and a new one the next day", async () => {
    // Date.UTC counts months from zero. The clock stands at 23:00 and moves only when the test
    // moves it, so the wait until midnight is exactly 3600 seconds.
    let now = Date.UTC(2026, 11, 25, 23, 0, 0);
    const held = await routes({ dailyCalls: 2, now: () => now });
    const { plan, release } = held;
    const { waiting } = held;
    const call = async (from: string) => {
      const answer = plan(from);
      // A refused call never reaches the planner; the wait then runs out its 200 turns and the
      // release finds nothing to answer.
      await settle(() => waiting() > 0);
      release();
      return answer;
    };
    expect((await call("203.0.113.7")).statusCode).toBe(200);
    expect((await call("203.0.113.7")).statusCode).toBe(200);
    const spent = await call("203.0.113.7");
    expect(spent.statusCode).toBe(429);
    expect(spent.headers["retry-after"]).toBe("3600");
    // The same /64 is the same client; another address still has its calls.
    expect((await call("198.51.100.2")).statusCode).toBe(200);
    // One hour on is exactly midnight: the day number rises by one, which clears the counts of all
    // clients.
    now += 3600 * 1000;
    expect((await call("203.0.113.7")).statusCode).toBe(200);
  });

  it("give an outside planner a daily allowance by default, and the embedded one none", async () => {
    for (const [name, limited] of [["openai", true], ["local", false]] as const) {
      app = Fastify();
      // The embedded planner answers under both names, so no outside service is called and the
      // name alone decides whether the default allowance applies.
      await app.register(registerPlanRoutes, { planner: { ...localPlanner(), name } });
      const statuses: number[] = [];
      // Calls go one after another, so the limit on simultaneous calls plays no part. The first 60
      // must pass under either name, and the 61st tells the two apart: 429 for the outside
      // planner, 200 for the embedded one.
      for (let call = 0; call < 61; call++) {
        statuses.push((await app.inject({ method: "POST", url: "/api/plan", remoteAddress: "203.0.113.9", headers: json, payload: JSON.stringify(planBody()) })).statusCode);
      }
      expect(statuses.at(-1), name).toBe(limited ? 429 : 200);
      expect(statuses.slice(0, 60).every((status) => status === 200), name).toBe(true);
      // Closed within the loop because the variable holds one app at a time; clearing it keeps the
      // cleanup after the test from closing the same app again.
      await app.close();
      app = undefined;
    }
  });
});
