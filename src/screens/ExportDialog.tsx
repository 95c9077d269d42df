import { useId, useRef } from "react";
import type { ExportDialogState } from "../workspace/types.ts";
import "./ExportDialog.css";
import { AlertLine } from "./AlertLine.tsx";
import { useModalFocus } from "./modal-focus.ts";

export interface ExportDialogProps {
  state: ExportDialogState;
  onClose: () => void;
  onDownload: () => void;
}

const titles = {
  working: "Writing the file",
  ready: "The file is ready",
  error: "The file was not saved",
} as const;

/** The share done as a whole percentage, 0 to 100. */
export function progressPercent(progress: number): number {
  return Math.min(100, Math.max(0, Math.round((Number.isFinite(progress) ? progress : 0) * 100)));
}

/** What a save is doing: progress while writing, where the file went, or why it failed. */
export function ExportDialog({ state, onClose, onDownload }: ExportDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const { open, mode, message, progress } = state;

  useModalFocus(open, panel, onClose, "panel");

  if (!open || !mode) return null;
  const percent = progressPercent(progress);

  return (
    <div className="export-layer" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={panel}
        className="export-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
      >
        <h2 id={titleId}>{titles[mode]}</h2>
        {mode === "error" ? (
          <AlertLine id={messageId} className="export-message">
            {message}
          </AlertLine>
        ) : (
          <p id={messageId} className="export-message">
            {message}
          </p>
        )}
        {mode === "working" && (
          <div className="export-progress">
            <div className="export-bar-row">
              <div
                className="export-bar"
                role="progressbar"
                aria-label="Share of the file written"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
              >
                <div className="export-bar-fill" style={{ width: `${percent}%` }} />
              </div>
              <span className="export-percent">{percent}%</span>
            </div>
            <p className="export-note">You can switch tabs. Leave this one open.</p>
          </div>
        )}
        <div className="export-actions">
          {mode === "ready" && (
            <button type="button" className="button button--primary export-button" onClick={onDownload}>
              Download
            </button>
          )}
          <button type="button" className="button button--secondary export-button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
