import type { FastifyInstance } from "fastify";
import { rm } from "node:fs/promises";
import { createEngine } from "./engines/index.ts";
import type { TranscriptionEngine } from "./engines/engine.ts";
import { JobQueue } from "./job-queue.ts";
import { readAccessSettings, readTranscribeSettings } from "./settings.ts";
import { freshSoundFolder } from "./sound-folder.ts";
import type { UploadLimits } from "./sound-upload.ts";
import { registerTranscribeRoutes } from "./transcribe-route.ts";
import { registerPlanRoutes, type PlanRouteOptions } from "./plan-routes.ts";

export interface ApiOptions {
  /** The engine; by default the one the environment names. */
  engine?: TranscriptionEngine;
  /** Where uploads wait while they are written; by default a fresh private folder, removed on close. */
  soundFolder?: string;
  queue?: JobQueue;
  /** How long an upload may send nothing, how slow it may be, and the grace before the rate counts. */
  upload?: Partial<UploadLimits>;
  /** Uploads one client address may always have inside; past them it takes no place of the last quarter. */
  perClient?: number;
  /** Page origins that may call the transcription and planning routes; by default the `ALLOWED_ORIGINS` setting. */
  allowedOrigins?: readonly string[];
  /** The upload disk's free bytes, and the room kept beside each upload; by default the file system's, and two large uploads. */
  disk?: { freeBytes?: (folder: string) => Promise<number>; spareBytes?: number };
  plan?: PlanRouteOptions;
}

/** The /api routes. Unknown API paths answer JSON, never the site's HTML. */
export async function registerApi(app: FastifyInstance, options: ApiOptions = {}): Promise<void> {
  let engine = options.engine;
  if (!engine) {
    const own = createEngine(readTranscribeSettings());
    // While the service drains, no spare decoder is started for work that will not come.
    app.addHook("preClose", async () => own.drain?.());
    app.addHook("onClose", async () => own.close?.());
    engine = own;
  }
  let soundFolder = options.soundFolder;
  if (!soundFolder) {
    const own = await freshSoundFolder();
    app.addHook("onClose", async () => rm(own, { recursive: true, force: true }));
    soundFolder = own;
  }
  // The engine's own pool is the only limit on clips being written (it bounds the samples it holds);
  // 36 may upload and wait.
  const queue = options.queue ?? new JobQueue(null, 36);
  const allowedOrigins = options.allowedOrigins ?? readAccessSettings().allowedOrigins;
  await app.register(registerTranscribeRoutes, {
    engine,
    queue,
    soundFolder,
    upload: options.upload,
    perClient: options.perClient,
    ...options.disk,
    allowedOrigins,
  });
  await app.register(registerPlanRoutes, { allowedOrigins, ...options.plan });
  app.all("/api/*", async (_request, reply) => {
    return reply.code(404).send({ error: "Not found." });
  });
}
