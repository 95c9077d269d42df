import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Transform, type Readable } from "node:stream";
import { watchPace, type BodyPace } from "./body-pace.ts";
import { clientOf, ClientSlots } from "./client-slots.ts";
import { allowOrigins, answerPreflight } from "./origins.ts";
import { BodyTooLarge, JsonThread } from "./json-thread.ts";
import { DailyAllowance, Turns } from "./plan-gate.ts";
import { createPlanner, PlannerUnavailable, readPlanSettings, type CriticRequest, type Planner, type PlanRequest, type BrollRequest } from "./planners/index.ts";
import { readAccessSettings, readPlanLimits } from "./settings.ts";
import { shotClasses } from "../edit/plan/types.ts";

export interface PlanRouteOptions {
  /** The planner; by default the one PLAN_ENGINE names. */
  planner?: Planner;
  /** Page origins that may call these routes from elsewhere; by default the `ALLOWED_ORIGINS` setting. */
  allowedOrigins?: readonly string[];
  /** Planner calls being read, checked or answered at once, across every client. */
  callsAtOnce?: number;
  /** Planner calls per client a day; by default only an outside planner, which costs money, has a limit. */
  dailyCalls?: number | null;
  now?: () => number;
  /** How slowly a body may arrive; a client that trickles is answered 408 and let go. */
  pace?: BodyPace;
}

/**
 * A planner body is at most a few megabytes: after ten seconds' grace it keeps 4 kB/s (a slow
 * phone uplink sends a plan's frames in under a minute) and never stops for ten seconds.
 */
export const jsonPace: BodyPace = { idleMs: 10_000, minBytesPerSecond: 4_000, graceMs: 10_000, checkMs: 1_000 };

/** Planner calls one client may always have in flight; past them it gets in only while a quarter of the places stay free. */
const perClient = 2;
const busyRetrySeconds = 60;
/** Bodies from this size are parsed off the service's thread. */
const threadBytes = 256 * 1024;

/** A three-minute clip of fast speech has under a thousand words; planning more would hold the service's one thread. */
export const maxPlanWords = 3000;
/** At most this many frames go with a plan request. */
export const maxPlanFrames = 30;
/** A 480-pixel JPEG at quality 0.5 is far below this as a data URL. */
export const maxFrameChars = 400_000;
/** The still is sent at its own size. */
export const maxBrollChars = 12_000_000;
/** The client sends a review copy of at most this many bytes. */
export const maxReviewCopyBytes = 6_000_000;

const jpegPrefix = "data:image/jpeg;base64,";
const mp4Prefix = "data:video/mp4;base64,".length;
const maxProxyChars = mp4Prefix + Math.ceil(maxReviewCopyBytes / 3) * 4;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A data URL of this type, at most `maxChars` long. Checked here rather than by the schema, whose
 * length and pattern rules walk megabytes of text a character at a time in one turn of the loop.
 */
function isDataUrl(text: string, prefix: string, maxChars: number): boolean {
  return text.length <= maxChars && text.startsWith(prefix) && base64.test(text.slice(prefix.length));
}

/** The data URLs of each route's body, the schema having checked they are strings. */
const dataUrls = {
  plan: (body: PlanRequest) => body.frames.every((frame) => isDataUrl(frame, jpegPrefix, maxFrameChars)),
  broll: (body: BrollRequest) => isDataUrl(body.image, jpegPrefix, maxBrollChars),
  critic: (body: CriticRequest) => isDataUrl(body.proxy, "data:video/mp4;base64,", maxProxyChars),
};
const words = { type: "array", maxItems: maxPlanWords, items: { type: "object", required: ["text"], properties: { text: { type: "string", maxLength: 200 } } } };

const planBody = {
  type: "object",
  required: ["words", "style", "craft", "shot", "frames"],
  properties: {
    words,
    style: {
      type: "object",
      required: ["hook", "casing", "zoomDensity", "energy", "chinCross", "samples"],
      properties: {
        hook: { enum: ["claim", "question", "story"] },
        casing: { enum: ["as-spoken", "lower", "upper"] },
        zoomDensity: { enum: ["medium", "low"] },
        energy: { enum: ["driving", "calm"] },
        chinCross: { type: "boolean" },
        samples: { type: "array", maxItems: 8, items: { type: "string", maxLength: 2000 } },
      },
    },
    craft: { type: "object", maxProperties: 50 },
    shot: { enum: shotClasses },
    frames: { type: "array", maxItems: maxPlanFrames, items: { type: "string" } },
  },
};

const handlesBody = {
  type: "object",
  required: ["handles"],
  properties: {
    handles: {
      type: "array",
      maxItems: 3,
      items: {
        type: "object",
        required: ["platform", "handle"],
        properties: { platform: { enum: ["youtube", "instagram", "tiktok"] }, handle: { type: "string", minLength: 1, maxLength: 100 } },
      },
    },
  },
};

const brollBody = {
  type: "object",
  required: ["noun", "image"],
  properties: {
    noun: { type: "string", minLength: 1, maxLength: 100 },
    image: { type: "string" },
  },
};

const criticBody = {
  type: "object",
  required: ["plan", "gates", "proxy"],
  properties: {
    plan: {
      type: "object",
      required: ["hookWordIds", "cuts", "zooms"],
      properties: {
        hookWordIds: { type: "array", maxItems: 2000, items: { type: "string", maxLength: 100 } },
        cuts: { type: "integer", minimum: 0, maximum: 100_000 },
        zooms: { type: "integer", minimum: 0, maximum: 100_000 },
      },
    },
    gates: { type: "integer", minimum: 0, maximum: 7 },
    proxy: { type: "string" },
  },
};

/** Room for the JSON around the largest allowed strings; a longer body is refused as it arrives. */
const slack = 1024 * 1024;
const limits = {
  plan: maxPlanFrames * maxFrameChars + maxPlanWords * 220 + slack,
  handles: 64 * 1024,
  broll: maxBrollChars + slack,
  critic: maxProxyChars + slack,
};

const failures = {
  400: "The request could not be read.",
  408: "The request came too slowly. Try again.",
  413: "The request is too large.",
  415: "Send the request as application/json.",
  429: "The planner is busy. Try again in a minute.",
  spent: "This address has used its planner calls for today. Try again tomorrow.",
  501: "This service does not offer that.",
  502: "The planner could not answer.",
};

/** GET /api/craft and POST /api/plan, /api/handles, /api/broll, /api/critic. */
export async function registerPlanRoutes(app: FastifyInstance, options: PlanRouteOptions): Promise<void> {
  const planner = options.planner ?? createPlanner(readPlanSettings());

  // Every refusal of a client's request, from the body parser or the schema, is a 4xx in this service's form.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    if (status === 413 || status === 408) reply.header("connection", "close");
    const message = status === 413 || status === 415 || status === 408 ? failures[status] : failures[400];
    return reply.code(status).send({ error: message });
  });
  allowOrigins(app, options.allowedOrigins ?? readAccessSettings().allowedOrigins);

  // Another type is refused before its body is read.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "POST" && !isJson(request.headers["content-type"])) {
      reply.header("connection", "close");
      return reply.code(415).send({ error: failures[415] });
    }
  });

  // A body is read at a pace or not at all: a trickle would hold a place and a socket for good.
  const pace = options.pace ?? jsonPace;
  app.addHook("preParsing", async (request, _reply, payload) => {
    if (request.method !== "POST") return payload;
    const declared = Number(request.headers["content-length"]);
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        watch.bytes(chunk.length);
        next(null, chunk);
      },
    });
    const watch = watchPace(pace, Number.isFinite(declared) && declared > 0 ? declared : limit, () => {
      // The answer goes out with "connection: close", which ends the trickle with its socket.
      payload.unpipe(counted);
      counted.destroy(Object.assign(new Error(failures[408]), { statusCode: 408 }));
    });
    counted.once("close", () => watch.stop());
    counted.once("end", () => watch.stop());
    payload.once("error", (error) => counted.destroy(error));
    return payload.pipe(counted);
  });

  // Each planner call takes a place before its body is read: a client past its share, or past its
  // calls for the day, is refused without reading what it sends.
  const places = options.callsAtOnce ?? readPlanLimits().callsAtOnce;
  const slots = new ClientSlots(perClient, Math.ceil(places / 4), places);
  const dailyCalls = options.dailyCalls === undefined ? (planner.name === "openai" ? readPlanLimits().dailyCalls : null) : options.dailyCalls;
  const allowance = dailyCalls === null ? null : new DailyAllowance(dailyCalls, options.now);
  const refuse = (reply: FastifyReply, message: string, seconds: number) =>
    reply.code(429).header("connection", "close").header("retry-after", String(seconds)).send({ error: message });
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = allowance?.waitFor(clientOf(request.ip)) ?? 0;
    if (wait > 0) return refuse(reply, failures.spent, wait);
    return takePlace(request, reply);
  };
  // A place among the calls being read at once, so no address holds more than its share of them.
  const takePlace = async (request: FastifyRequest, reply: FastifyReply) => {
    const release = slots.tryTake(clientOf(request.ip));
    if (!release) return refuse(reply, failures[429], busyRetrySeconds);
    // A client that leaves frees its place as one that is answered does.
    reply.raw.once("close", release);
    held.set(request, release);
  };
  const held = new WeakMap<FastifyRequest, () => void>();
  const turns = new Turns();
  // A body that says it is small is parsed in place; any other on a thread of its own, as it arrives.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  const thread = new JsonThread();
  app.addHook("onClose", () => thread.close());
  app.addContentTypeParser("application/json", (request, payload, done) => {
    const declared = Number(request.headers["content-length"]);
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    if (declared > limit) return done(new BodyTooLarge("The request is too large."), undefined);
    if (declared < threadBytes) return void readSmall(payload, declared).then((text) => jsonParser(request, text, done), (error: Error) => done(error, undefined));
    thread.parse(payload, limit).then((value) => done(null, value), (error: Error) => done(error, undefined));
  });
  const gated = { onRequest: admit, preValidation: () => turns.take(), onResponse: async (request: FastifyRequest) => held.get(request)?.() };

  const answer = <T>(valid: (body: T) => boolean, work: (body: T, signal: AbortSignal) => Promise<unknown>) => async (request: FastifyRequest, reply: FastifyReply) => {
    await turns.take();
    if (!valid(request.body as T)) return reply.code(400).send({ error: failures[400] });
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.on("close", onClose);
    try {
      await turns.take();
      gone.signal.throwIfAborted();
      allowance?.spend(clientOf(request.ip));
      return reply.send(await work(request.body as T, gone.signal));
    } catch (error) {
      const status = error instanceof PlannerUnavailable ? 501 : 502;
      return reply.code(status).send({ error: failures[status] });
    } finally {
      reply.raw.off("close", onClose);
    }
  };

  // The profile says which services read files, so the client makes a review copy only for a critic that reads it.
  app.get("/api/craft", async () => ({ ...planner.craft(), services: planner.offers }));
  app.post("/api/plan", { bodyLimit: limits.plan, schema: { body: planBody }, ...gated }, answer<PlanRequest>(dataUrls.plan, async (body, signal) => ({ plan: await planner.plan(body, signal) })));
  // No social platform is reached from here, so the handles give no samples.
  app.post(
    "/api/handles",
    { bodyLimit: limits.handles, schema: { body: handlesBody }, onRequest: takePlace, onResponse: async (request: FastifyRequest) => held.get(request)?.() },
    async () => ({ samples: [] }),
  );
  app.post("/api/broll", { bodyLimit: limits.broll, schema: { body: brollBody }, ...gated }, answer<BrollRequest>(dataUrls.broll, (body, signal) => planner.checkBroll(body, signal)));
  app.post(
    "/api/critic",
    { bodyLimit: limits.critic, schema: { body: criticBody }, ...gated },
    // The proxy's longest base64 text decodes to exactly the largest review copy.
    answer<CriticRequest>(dataUrls.critic, async (body, signal) => ({ patch: await planner.critique(body, signal) })),
  );
  for (const path of ["/api/plan", "/api/handles", "/api/broll", "/api/critic"]) answerPreflight(app, path, "Content-Type");
}

/** A body declared to be `length` bytes, gathered here; one that sends more is refused. */
function readSmall(payload: Readable, length: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let received = 0;
    payload.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received > length) {
        payload.removeAllListeners("data");
        reject(new BodyTooLarge("The request is too large."));
      } else parts.push(chunk);
    });
    payload.once("end", () => resolve(Buffer.concat(parts).toString("utf8")));
    payload.once("error", reject);
  });
}

function isJson(header: string | undefined): boolean {
  return (header ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}
