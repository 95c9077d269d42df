// Drives intake, the probe worker and the sound stages against real files in a real page.
import type { SoundReport } from "../media-sound.worker.ts";
import { probeEntry, probeInWorker } from "../../src/export/client/probe-entry.ts";
import { addVideos } from "../../src/media/intake.ts";
import { resampleAudio, resampleLinear } from "../../src/media/resample.ts";
import { bytesToBase64 } from "../../src/platform/base64.ts";
import type { VideoProbe } from "../../src/media/video-probe-types.ts";
import type { QueuedVideo } from "../../src/workspace/types.ts";

const files = new Map<string, File>();

/** Fetches a file the test serves and keeps it under its name; a type of "" keeps it untyped. */
export async function loadFile(url: string, name: string, type: string): Promise<number> {
  const blob = await (await fetch(url)).blob();
  const file = new File([blob], name, { type, lastModified: 1_000 });
  files.set(name, file);
  return file.size;
}

/** Keeps a file chosen on the page (e.g. through a file input) under a name. */
export function useFile(file: File, name: string): number {
  files.set(name, file);
  return file.size;
}

const fileNamed = (name: string) => {
  const file = files.get(name);
  if (!file) throw new Error(`No file loaded as ${name}.`);
  return file;
};

/** Adds one loaded file to an empty queue and tells what intake made of it. */
export async function intake(name: string): Promise<{ queued: number; error: string; type: string; events: string[] }> {
  const events: string[] = [];
  const handles: string[] = [];
  let state = { queue: [] as readonly QueuedVideo[], error: "" };
  const host = {
    setError: (error: string) => void (state = { ...state, error }),
    enqueue: (videos: readonly QueuedVideo[]) => void (state = { error: "", queue: [...state.queue, ...videos] }),
    createPreviewUrl: (data: Blob) => {
      const handle = URL.createObjectURL(data);
      handles.push(handle);
      return handle;
    },
    newId: () => crypto.randomUUID(),
  };
  await addVideos(host, [fileNamed(name)], (event) => events.push(event));
  const queued = state.queue[0];
  if (queued) files.set(name, queued.file);
  for (const handle of handles) URL.revokeObjectURL(handle);
  return { queued: state.queue.length, error: state.error, type: queued?.file.type ?? "", events };
}

/** Probes one loaded file in a real ExportWorker; reports what was written into the entry. */
export async function probe(name: string): Promise<{ probe?: VideoProbe; error?: string; updates: number }> {
  const written: { probe?: VideoProbe; error?: string } = {};
  let updates = 0;
  const host = {
    updateClip: (_id: string, fields: { probe?: VideoProbe | null; error?: string }) => {
      updates++;
      if (fields.probe) written.probe = fields.probe;
      if (fields.error !== undefined) written.error = fields.error;
    },
  };
  await probeEntry(host, { id: name, file: fileNamed(name) });
  return { ...written, updates };
}

/** Probes in a worker whose script cannot load, as when the worker dies at once. */
export async function probeInDeadWorker(name: string): Promise<string> {
  const outcome = await probeInWorker(fileNamed(name), () => new Worker("/no-such-worker.js", { type: "module" }));
  return typeof outcome === "string" ? outcome : JSON.stringify(outcome);
}

/** Runs the sound stages on one loaded file in a worker thread. */
export function sound(name: string, withWav = false): Promise<Omit<SoundReport & { ok: true }, "wav"> & { wav: string | null } | { ok: false; message: string }> {
  const worker = new Worker(new URL("../media-sound.worker.ts", import.meta.url), { type: "module" });
  return new Promise<SoundReport>((resolve) => {
    worker.onmessage = (event: MessageEvent<SoundReport>) => resolve(event.data);
    worker.onerror = (event) => resolve({ ok: false, message: `worker died: ${event.message}` });
    worker.postMessage({ file: fileNamed(name), withWav });
  })
    .then((report) => (report.ok ? { ...report, wav: report.wav ? bytesToBase64(report.wav) : null } : report))
    .finally(() => worker.terminate());
}

/** The page's own resampler against the linear rule, on a 1 kHz tone at 48 kHz. */
export async function resampleOnPage(): Promise<{ length: number; linearLength: number; error: number }> {
  const input = Float32Array.from({ length: 48_000 }, (_, i) => Math.sin((2 * Math.PI * 1000 * i) / 48_000));
  const out = await resampleAudio(input, 48_000, 16_000);
  const linear = resampleLinear(input, 48_000, 16_000);
  // Away from the edges both should follow the same tone.
  let error = 0;
  for (let i = 100; i < out.length - 100; i++) error = Math.max(error, Math.abs(out[i]! - Math.sin((2 * Math.PI * 1000 * i) / 16_000)));
  return { length: out.length, linearLength: linear.length, error };
}
