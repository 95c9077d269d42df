import { useEffect, useId, useRef } from "react";
import type { ExportDialogState } from "../workspace/index.ts";
import "./ExportDialog.css";
import { AlertLine } from "./AlertLine.tsx";
import { useModalFocus } from "./modal-focus.ts";
import { Icon } from "../render/icons.tsx";

export interface ExportDialogProps {
  state: ExportDialogState;
  onClose: () => void;
  onDownload: () => void;
  /** Saves again one of the videos a save of several offers on its own. */
  onDownloadFile?: (index: number) => void;
  /** "Stop saving", once closing has asked. */
  onStop?: () => void;
  /** "Keep saving", once closing has asked. */
  onKeep?: () => void;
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
export function ExportDialog({ state, onClose, onDownload, onDownloadFile, onStop, onKeep }: ExportDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const questionId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const { open, mode, message, progress, step = "", files = [] } = state;
  const asking = open && mode === "working" && state.confirmStop === true && Boolean(onStop);

  useModalFocus(open, panel, onClose, "panel");

  // The question takes focus on its safe answer; when it goes, focus is back on Close.
  const asked = useRef(false);
  useEffect(() => {
    if (asking) keep.current?.focus();
    else if (asked.current && panel.current?.contains(document.activeElement) !== false) close.current?.focus();
    asked.current = asking;
  }, [asking]);

  if (!open || !mode) return null;
  const percent = progressPercent(progress);
  const several = files.length > 1;
  const title = mode === "error" && files.length > 0 ? "Not every video was saved" : titles[mode];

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
        <h2 id={titleId}>{title}</h2>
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
            {step && <p className="export-step">{step}</p>}
            <div className="export-bar-row">
              <div
                className="export-bar"
                role="progressbar"
                aria-label={step ? "Share of all the videos written" : "Share of the file written"}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={percent}
                aria-valuetext={step ? `${percent}%, ${step}` : `${percent}%`}
              >
                <div className="export-bar-fill" style={{ width: `${percent}%` }} />
              </div>
              <span className="export-percent">{percent}%</span>
            </div>
            <p className="export-note">You can switch tabs. Leave this one open.</p>
          </div>
        )}
        {asking ? (
          <div className="export-confirm" role="group" aria-labelledby={questionId}>
            <p id={questionId} className="export-question">
              <strong>Stop saving?</strong>{" "}
              {step ? "The videos already finished are kept; this one is not saved." : "The video is not finished, so nothing is saved."}
            </p>
            <div className="export-actions">
              <button type="button" className="button button--secondary export-button" onClick={onStop}>
                Stop saving
              </button>
              <button ref={keep} type="button" className="button button--primary export-button" onClick={onKeep}>
                Keep saving
              </button>
            </div>
          </div>
        ) : (
          <>
            {files.length > 0 && mode !== "working" && (
              <div className="export-files" role="group" aria-labelledby={`${titleId}-files`}>
                <p id={`${titleId}-files`} className="export-files-label">
                  {several ? "Each video on its own" : "The finished video"}
                </p>
                <ul>
                  {files.map((file, index) => (
                    <li key={`${index}-${file.name}`}>
                      <button type="button" className="button button--secondary button--small export-file" onClick={() => onDownloadFile?.(index)}>
                        <span className="export-file-name">
                          <span className="visually-hidden">Download </span>
                          {file.name}
                        </span>
                        <span className="export-file-size">{sizeLabel(file.data.size)}</span>
                        <Icon name="download" size={18} />
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            <div className="export-actions">
              {(mode === "ready" || several) && (
                <button type="button" className="button button--primary export-button" onClick={onDownload}>
                  {several ? "Download ZIP" : "Download"}
                </button>
              )}
              <button ref={close} type="button" className="button button--secondary export-button" onClick={onClose}>
                Close
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** A file's size as a person reads it: 12.4 MB, 830 KB. */
function sizeLabel(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}
