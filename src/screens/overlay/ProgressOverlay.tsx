import { useCallback, useEffect, useRef, useState } from "react";
import type { Clock } from "../../platform/clock.ts";
import type { PreviewUrl } from "../../platform/preview-urls.ts";
import { prefersReducedMotion } from "../../platform/reduced-motion.ts";
import type { OverlayPhase } from "../../workspace/index.ts";
import { AlertLine } from "../AlertLine.tsx";
import { OverlayFades, type FadePhase } from "./overlay-fades.ts";
import { SceneLayer } from "./SceneLayer.tsx";
import { StepDots } from "../StepDots.tsx";
import { initialProgress, runProgressEstimate, stepLines, type ShownProgress } from "./progress-estimate.ts";
import "./ProgressOverlay.css";

export interface ProgressOverlayProps {
  /** The batch's videos, for the scene behind. */
  clips: readonly PreviewUrl[];
  message: string;
  status: string;
  index: number;
  total: number;
  phase: OverlayPhase;
  onEntered: () => void;
  onLeft: () => void;
  /** The estimate's clock; the page's own unless given. */
  clock?: Clock;
}

/** The longest duration the estimate assumes until the scene reports the videos' own. */
const defaultLongest = 8;

/** Covers the window while a batch is transcribed: one line, a percentage, five steps. */
export function ProgressOverlay(props: ProgressOverlayProps) {
  const { message, total, index } = props;
  const [shown, setShown] = useState<ShownProgress>(initialProgress);
  const root = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const longest = useRef(defaultLongest);
  const [reducedMotion] = useState(prefersReducedMotion);
  // The batch's last words clear every status; the count then stays on the last video.
  const [countIndex, setCountIndex] = useState(index);
  // The workers have reported once the status moves on from the one the overlay opened with.
  const [firstStatus] = useState(props.status);
  if (props.status !== "" && index !== countIndex) setCountIndex(index);

  useEffect(() => {
    latest.current = props;
  });
  const raiseLongest = useCallback((seconds: number) => {
    longest.current = Math.max(longest.current, seconds);
  }, []);

  useEffect(
    () =>
      runProgressEstimate(() => {
        const { status, message: shownMessage, index: at, total: count } = latest.current;
        return { status, message: shownMessage, index: at, total: count, longest: longest.current };
      }, setShown, latest.current.clock),
    [],
  );

  useEffect(() => {
    const fades = new OverlayFades(performance.now(), reducedMotion);
    let frame = 0;
    const draw = (now: number) => {
      const { phase } = latest.current;
      if (phase !== "off") {
        const values = fades.frame(now, phase as FadePhase);
        root.current?.style.setProperty("--overlay-backdrop", String(values.backdrop));
        block.current?.style.setProperty("opacity", String(values.block));
        if (values.entered) latest.current.onEntered();
        if (values.left) latest.current.onLeft();
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);

  const spoken = message || `${shown.line}. ${shown.percent} percent.`;
  return (
    <div ref={root} className="progress-overlay" data-step={shown.step}>
      <div className="progress-overlay-backdrop" />
      <SceneLayer
        clips={props.clips}
        phase={props.phase === "off" ? "leave" : props.phase}
        step={shown.step}
        paused={message !== ""}
        reducedMotion={reducedMotion}
        workStarted={message !== "" || props.status !== firstStatus}
        onDuration={raiseLongest}
      />
      <div className="progress-overlay-vignette" />
      <p className="progress-overlay-status visually-hidden" role="status">
        {spoken}
      </p>
      <div ref={block} className="progress-overlay-block" style={{ opacity: 0 }}>
        {message ? (
          <AlertLine className="progress-overlay-alert">{message}</AlertLine>
        ) : (
          <div aria-hidden="true">
            <StepDots className="progress-overlay-dots" count={stepLines.length} current={shown.step} />
            <p className="progress-overlay-line">{shown.line}</p>
            <p className="progress-overlay-percent">{shown.percent}%</p>
            {total > 1 && (
              <p className="progress-overlay-count">
                Video {countIndex + 1} of {total}
              </p>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
