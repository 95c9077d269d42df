// Videos for the process scene, and what its live scenes hold, for the browser tests and benches.
import type { SceneCensus } from "../../src/screens/overlay/scene/process-scene.ts";

const loadScene = () => import("../../src/screens/overlay/scene/process-scene.ts");

/** Preview handles over the videos at the given addresses, as the controller makes them from files. */
export async function makeClips(addresses: string[]): Promise<string[]> {
  const videos = await Promise.all(addresses.map(async (address) => (await fetch(address)).blob()));
  return videos.map((video) => URL.createObjectURL(video));
}

export async function census(): Promise<SceneCensus> {
  return (await loadScene()).sceneCensus();
}

/**
 * Builds a scene over the whole window without its own loop, then draws `frames` frames, one per
 * display refresh, each waited for on the GPU by reading a pixel back. Gives the median in ms.
 */
export async function medianFrameMs(clips: string[], step: number, frames: number): Promise<{ median: number; pixelRatio: number }> {
  const { buildProcessScene } = await loadScene();
  const layer = document.createElement("div");
  layer.style.cssText = "position:fixed;inset:0";
  document.body.append(layer);
  const scene = buildProcessScene(layer, { clips, reducedMotion: false, inputs: () => ({ phase: "hold", step, paused: false }), onDuration: () => {} });
  if (!scene) throw new Error("The GPU context could not be made.");
  // The canvas hands back the context the renderer made.
  const gl = layer.querySelector("canvas")!.getContext("webgl2")!;
  const pixel = new Uint8Array(4);
  const times: number[] = [];
  await new Promise<void>((done) => {
    const tick = (now: number) => {
      const start = performance.now();
      scene.drawFrame(now);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - start);
      if (times.length < frames) requestAnimationFrame(tick);
      else done();
    };
    requestAnimationFrame(tick);
  });
  const pixelRatio = gl.drawingBufferWidth / window.innerWidth;
  scene.dispose();
  layer.remove();
  // The first frames compile the shaders; they are not the steady cost.
  const steady = times.slice(10).sort((a, b) => a - b);
  return { median: steady[Math.floor(steady.length / 2)] ?? 0, pixelRatio };
}
