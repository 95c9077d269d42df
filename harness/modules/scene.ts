// Videos for the process scene, and what its scenes hold, for the browser tests and benches.
import type { GpuMemory, ProcessScene, SceneReport } from "../../src/screens/overlay/scene/process-scene.ts";

const loadScene = () => import("../../src/screens/overlay/scene/process-scene.ts");

/** The live scenes, and what each taken-down scene still held on the GPU before its renderer went. */
export interface SceneCensus {
  scenes: SceneReport[];
  leftAtTeardown: GpuMemory[];
}

const live = new Set<ProcessScene>();
const leftAtTeardown: GpuMemory[] = [];
let watching: Promise<void> | null = null;

/** Starts counting the page's scenes; the harness page calls it before any scene can be built. */
export function watch(): Promise<void> {
  watching ??= loadScene().then(({ watchScenes }) =>
    watchScenes({
      built: (scene) => void live.add(scene),
      disposed: (scene, left) => {
        live.delete(scene);
        leftAtTeardown.push(left);
      },
    }),
  );
  return watching;
}

// Scenes built by the overlay are counted from the harness page's start.
void watch();

/** Preview handles over the videos at the given addresses, as the controller makes them from files. */
export async function makeClips(addresses: string[]): Promise<string[]> {
  const videos = await Promise.all(addresses.map(async (address) => (await fetch(address)).blob()));
  return videos.map((video) => URL.createObjectURL(video));
}

export async function census(): Promise<SceneCensus> {
  await watch();
  return { scenes: [...live].map((scene) => scene.report()), leftAtTeardown: [...leftAtTeardown] };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

/**
 * Builds and runs a scene over the whole window as the overlay does, at step `step`, and notes the
 * time between its drawn frames: the first `frames` frames from its first drawn frame (stepping
 * down included), and the `frames` after them (where it has settled). Gives their medians and 95th
 * percentiles in ms, the pixel ratio and the rung it ended on.
 */
export async function frameIntervals(clips: string[], step: number, frames: number) {
  const { mountProcessScene } = await loadScene();
  const layer = document.createElement("div");
  layer.style.cssText = "position:fixed;inset:0";
  document.body.append(layer);
  const scene = await mountProcessScene(layer, { clips, reducedMotion: false, inputs: () => ({ phase: "hold", step, paused: false }), onDuration: () => {} });
  if (!scene) throw new Error("The GPU context could not be made.");
  // The scene draws in its own loop; the page's frames come as often as the scene lets them.
  const times: number[] = [];
  await new Promise<void>((done) => {
    const tick = (now: number) => {
      times.push(now);
      if (times.length <= 2 * frames) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  const canvas = layer.querySelector("canvas")!;
  const pixelRatio = canvas.width / window.innerWidth;
  const rung = scene.rung;
  scene.dispose();
  layer.remove();
  const intervals = times.slice(1).map((time, i) => time - times[i]!);
  const figures = (part: number[]) => {
    const sorted = [...part].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
  };
  return { first: figures(intervals.slice(0, frames)), settled: figures(intervals.slice(frames)), pixelRatio, rung };
}
