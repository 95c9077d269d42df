import { useEffect, useRef } from "react";
import type { PreviewHandle } from "../../platform/preview-handles.ts";
import type { ScenePhase } from "./scene/scene-motion.ts";

// The scene and three.js come in their own chunk, fetched once an overlay shows.
const loadScene = () => import("./scene/process-scene.ts");

export interface SceneLayerProps {
  clips: readonly PreviewHandle[];
  phase: ScenePhase;
  step: number;
  paused: boolean;
  reducedMotion: boolean;
  onDuration: (seconds: number) => void;
}

/**
 * The process scene's layer of the overlay. The overlay is complete without it: while its code
 * loads, when the GPU context cannot be made, or when the overlay goes before the code arrives.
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
    loadScene().then(
      ({ mountProcessScene }) => {
        if (gone || !layer.current) return;
        const scene = mountProcessScene(layer.current, {
          clips: addresses === "" ? [] : addresses.split("\n"),
          reducedMotion,
          inputs: () => ({ phase: latest.current.phase, step: latest.current.step, paused: latest.current.paused }),
          onDuration: (seconds) => latest.current.onDuration(seconds),
        });
        if (scene) takeDown = () => scene.dispose();
      },
      () => undefined,
    );
    return () => {
      gone = true;
      takeDown();
    };
  }, [addresses, reducedMotion]);

  return <div ref={layer} className="progress-overlay-scene" aria-hidden="true" />;
}
