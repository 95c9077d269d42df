import { useRef } from "react";
import type { StudioEdit } from "../../workspace/index.ts";
import { cutLabels } from "./edit-cuts.ts";
import "./EditCuts.css";

export interface EditCutsProps {
  edit: StudioEdit;
  onPutBack(index: number): void;
}

/** The edit's cuts, each with "Put back"; undo takes a cut out again. */
export function EditCuts({ edit, onPutBack }: EditCutsProps) {
  const labels = cutLabels(edit);
  const list = useRef<HTMLUListElement>(null);
  if (labels.length === 0) return null;
  const putBack = (index: number) => {
    onPutBack(index);
    // The row goes; focus stays in the list, on the row that takes its place.
    requestAnimationFrame(() => {
      const buttons = list.current?.querySelectorAll<HTMLButtonElement>("button");
      const next = buttons?.[Math.min(index, buttons.length - 1)];
      if (next) next.focus();
      else list.current?.closest("details")?.querySelector("summary")?.focus();
    });
  };
  return (
    <details className="edit-cuts" onClick={(event) => event.stopPropagation()}>
      <summary>
        {labels.length === 1 ? "1 cut" : `${labels.length} cuts`} · put one back
      </summary>
      <ul ref={list} aria-label="Cuts of the edit">
        {labels.map((label, index) => (
          <li key={`${index}:${label}`}>
            <span>{label}</span>
            <button type="button" className="button button--secondary button--small" aria-label={`Put back: ${label}`} onClick={() => putBack(index)}>
              Put back
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}
