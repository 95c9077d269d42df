import { useEffect, useRef, useState } from "react";
import { editPhaseLabels, type EditPhase } from "../../workspace/index.ts";
import { editSteps, estimateEditProgress, timeLeftText, type EditProgressShown } from "./edit-progress-estimate.ts";
import { StepDots } from "../StepDots.tsx";
import "./EditProgress.css";

export interface EditProgressProps {
  phase: EditPhase;
  /** The render's share done, 0 to 1. */
  rendered: number;
  /** The clip's length in seconds; 0 while not known. */
  duration: number;
  /** Why the file is not the full edit, while it is written; empty otherwise. */
  writing: string;
}

const tickMs = 250;
const label = (phase: EditPhase): string => editPhaseLabels[phase] ?? editPhaseLabels.file;

/**
 * The running edit as the caption path's wait shows it: the steps as dots, the current one in large
 * type, a percentage that only moves on, and the time left. The times of the steps are this view's own.
 */
export function EditProgress(props: EditProgressProps) {
  const latest = useRef(props);
  const steps = useRef<{ phase: EditPhase; since: number; spent: Partial<Record<EditPhase, number>> } | null>(null);
  const [shown, setShown] = useState<EditProgressShown>(() => estimateEditProgress({ ...props, spent: {}, inStep: 0 }));

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const tick = () => {
      const now = performance.now();
      const { phase, rendered, duration } = latest.current;
      const at = (steps.current ??= { phase, since: now, spent: {} });
      if (at.phase !== phase) {
        at.spent[at.phase] = (now - at.since) / 1000;
        at.phase = phase;
        at.since = now;
      }
      const next = estimateEditProgress({ phase, rendered, duration, spent: at.spent, inStep: (now - at.since) / 1000 });
      setShown((before) => {
        const percent = Math.max(before.percent, next.percent);
        return percent === before.percent && next.step === before.step && next.secondsLeft === before.secondsLeft
          ? before
          : { ...next, percent };
      });
    };
    tick();
    const timer = setInterval(tick, tickMs);
    return () => clearInterval(timer);
  }, []);

  const line = label(props.phase);
  const left = timeLeftText(shown.secondsLeft);
  return (
    <div className="edit-progress">
      <p className="edit-progress-status visually-hidden" role="status">
        {line}
      </p>
      <div aria-hidden="true">
        <StepDots className="edit-progress-dots" count={editSteps.length} current={shown.step} />
        <p className="edit-progress-line">{line}</p>
        <p className="edit-progress-figures">
          <span className="edit-progress-percent">{shown.percent}%</span>
          <span className="edit-progress-left">{left}</span>
        </p>
        {props.writing && <p className="edit-progress-writing">{props.writing}</p>}
      </div>
      <p className="edit-progress-spoken visually-hidden">
        {shown.percent} percent. {left}.
      </p>
    </div>
  );
}
