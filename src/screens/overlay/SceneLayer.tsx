import { useEffect, useRef } from "react";
import type { PreviewUrl } from "../../platform/preview-urls.ts";
import type { ScenePhase } from "./scene/scene-motion.ts";

// The scene and three.js come in their own chunks, fetched once an overlay shows. three.js's core
// goes first, in a task of its own: evaluated at once with the rest, it held up a frame far too long.
let sceneCode: ReturnType<typeof fetchScene> | null = null;
const fetchScene = async () => {
  // Named, so the build keeps only the parts of the core the scene uses.
  const { REVISION } = await import("three/core");
  await nextFrame();
  if (!REVISION) throw new Error("three.js did not load.");
  return import("./scene/process-scene.ts");
};

/** How long the scene waits for the work to start before it loads anyway. */
const longestWaitMs = 3000;

export interface SceneLayerProps {
  clips: readonly PreviewUrl[];
  phase: ScenePhase;
  step: number;
  paused: boolean;
  reducedMotion: boolean;
  /**
   * True once the workers have reported (their code has arrived): the scene's own code is fetched
   * only then, so it never competes with theirs.
   */
  workStarted: boolean;
  onDuration: (seconds: number) => void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves when the page is idle, or after `timeout` ms at the latest. */
function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/**
 * The process scene's layer of the overlay. The overlay is complete without it: while its code
 * loads, when the GPU context cannot be made, or when the overlay goes before the code arrives.
 * Its code is fetched after the overlay's first frames are on screen and the workers' code is in,
 * at the page's idle time, so neither the overlay nor the first words wait for it.
 */
export function SceneLayer(props: SceneLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Rebuilt only when the list of addresses changes, not when the controller hands a new array.
  const addresses = props.clips.filter((clip) => clip !== "").join("\n");
  const { reducedMotion } = props;
  useEffect(() => {
    let gone = false;
    let takeDown = () => {};
    const isGone = () => gone || !layer.current;
    (async () => {
      if (addresses === "") return;
      if (!sceneCode) {
        // Two frames: the overlay's first one has been drawn and shown.
        await nextFrame();
        await nextFrame();
        const waitFrom = performance.now();
        while (!latest.current.workStarted && performance.now() - waitFrom < longestWaitMs && !gone) await nextFrame();
        await idle(1000);
        if (isGone()) return;
        sceneCode ??= fetchScene();
      }
      const { mountProcessScene } = await sceneCode;
      if (isGone()) return;
      const scene = await mountProcessScene(
        layer.current!,
        {
          clips: addresses.split("\n"),
          reducedMotion,
          inputs: () => ({ phase: latest.current.phase, step: latest.current.step, paused: latest.current.paused }),
          onDuration: (seconds) => latest.current.onDuration(seconds),
        },
        isGone,
      );
      if (!scene) return;
      if (gone) scene.dispose();
      else takeDown = () => scene.dispose();
    })().catch(() => undefined);
    return () => {
      gone = true;
      takeDown();
    };
  }, [addresses, reducedMotion]);

  return <div ref={layer} className="progress-overlay-scene" aria-hidden="true" />;
}
