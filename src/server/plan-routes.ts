import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createPlanner, PlannerUnavailable, readPlanSettings, type CriticRequest, type Planner, type PlanRequest, type BrollRequest } from "./planners/index.ts";
import { shotClasses } from "../edit/plan/types.ts";

export interface PlanRouteOptions {
  /** The planner; by default the one PLAN_ENGINE names. */
  planner?: Planner;
}

/** At most this many frames go with a plan request. */
export const maxPlanFrames = 30;
/** A 480-pixel JPEG at quality 0.5 is far below this as a data URL. */
export const maxFrameChars = 400_000;
/** The still is sent at its own size. */
export const maxBrollChars = 12_000_000;
/** The client sends a review copy of at most this many bytes. */
export const maxReviewCopyBytes = 6_000_000;

const jpegDataUrl = "^data:image/jpeg;base64,[A-Za-z0-9+/]*={0,2}$";
const mp4DataUrl = "^data:video/mp4;base64,[A-Za-z0-9+/]*={0,2}$";
const mp4Prefix = "data:video/mp4;base64,".length;
const words = { type: "array", maxItems: 20_000, items: { type: "object", required: ["text"], properties: { text: { type: "string", maxLength: 200 } } } };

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
    frames: { type: "array", maxItems: maxPlanFrames, items: { type: "string", maxLength: maxFrameChars, pattern: jpegDataUrl } },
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
    image: { type: "string", maxLength: maxBrollChars, pattern: jpegDataUrl },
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
    proxy: { type: "string", maxLength: mp4Prefix + Math.ceil(maxReviewCopyBytes / 3) * 4, pattern: mp4DataUrl },
  },
};

/** Room for the JSON around the largest allowed strings; a longer body is refused as it arrives. */
const slack = 1024 * 1024;
const limits = {
  plan: maxPlanFrames * maxFrameChars + 20_000 * 220 + slack,
  handles: 64 * 1024,
  broll: maxBrollChars + slack,
  critic: mp4Prefix + Math.ceil(maxReviewCopyBytes / 3) * 4 + slack,
};

const failures = {
  400: "The request could not be read.",
  413: "The request is too large.",
  415: "Send the request as application/json.",
  501: "This service does not offer that.",
  502: "The planner could not answer.",
};

/** GET /api/craft and POST /api/plan, /api/handles, /api/broll, /api/critic. */
export async function registerPlanRoutes(app: FastifyInstance, options: PlanRouteOptions): Promise<void> {
  const planner = options.planner ?? createPlanner(readPlanSettings());

  // Every refusal of a client's request, from the body parser or the schema, is a 4xx in this service's form.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    if (status === 413) reply.header("connection", "close");
    const message = status === 413 || status === 415 ? failures[status] : failures[400];
    return reply.code(status).send({ error: message });
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("access-control-allow-origin", "*");
    return payload;
  });

  // Another type is refused before its body is read.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "POST" && !isJson(request.headers["content-type"])) {
      reply.header("connection", "close");
      return reply.code(415).send({ error: failures[415] });
    }
  });

  const answer = <T>(work: (body: T, signal: AbortSignal) => Promise<unknown>) => async (request: FastifyRequest, reply: FastifyReply) => {
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.on("close", onClose);
    try {
      return reply.send(await work(request.body as T, gone.signal));
    } catch (error) {
      const status = error instanceof PlannerUnavailable ? 501 : 502;
      return reply.code(status).send({ error: failures[status] });
    } finally {
      reply.raw.off("close", onClose);
    }
  };

  app.get("/api/craft", async () => planner.craft());
  app.post("/api/plan", { bodyLimit: limits.plan, schema: { body: planBody } }, answer<PlanRequest>(async (body, signal) => ({ plan: await planner.plan(body, signal) })));
  // No social platform is reached from here, so the handles give no samples.
  app.post("/api/handles", { bodyLimit: limits.handles, schema: { body: handlesBody } }, answer(async () => ({ samples: [] })));
  app.post("/api/broll", { bodyLimit: limits.broll, schema: { body: brollBody } }, answer<BrollRequest>((body, signal) => planner.checkBroll(body, signal)));
  app.post(
    "/api/critic",
    { bodyLimit: limits.critic, schema: { body: criticBody } },
    // The proxy's longest base64 text decodes to exactly the largest review copy.
    answer<CriticRequest>(async (body, signal) => ({ patch: await planner.critique(body, signal) })),
  );
  for (const path of ["/api/plan", "/api/handles", "/api/broll", "/api/critic"]) {
    app.options(path, async (_request, reply) =>
      reply.code(204).header("access-control-allow-methods", "POST").header("access-control-allow-headers", "Content-Type").header("access-control-max-age", "600").send(),
    );
  }
}

function isJson(header: string | undefined): boolean {
  return (header ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}
