/*
 * Renders the landing screen's form for the automatic edit, then its progress, then the finished
 * video. It keeps no edit state of its own: the field values, phase and result come in through
 * `edit`, and keystrokes, file choices and button presses go back out through that object's
 * callbacks. A non-null phase brings up the progress view and disables the edit button, and a
 * result brings up the card with the player, its facts and the download. When a new result URL
 * arrives, an effect scrolls that card into view.
 */
import { useEffect, useRef } from "react";
import type { EditResult, EditView, CreatorPlatform } from "../../workspace/index.ts";
import { frameRateText } from "../../media/index.ts";
import { NoticeLine } from "../AlertLine.tsx";
import { EditProgress } from "./EditProgress.tsx";
import "./EditBlock.css";

/**
 * The landing screen sets `canEdit` from its queue: true when at least one queued video is not
 * among its unreadable ids. Two videos with one unreadable still allow an edit; two unreadable
 * ones do not.
 */
export interface EditBlockProps {
  /** Something is queued, so there is a video to edit. */
  canEdit: boolean;
  /**
   * Holds both the values shown and the callbacks that change them. The text inputs are
   * controlled, so one whose callback does not lead to a new value here falls back to the old
   * text.
   */
  edit: EditView;
}

/**
 * Each `platform` serves as React key, input id suffix, placeholder and index into `handles`, so
 * it must be unique here. The YouTube input is also the target of the visible label and so gets no
 * aria-label; without that entry the label would point at no input.
 */
const handleFields: readonly { platform: CreatorPlatform; name: string }[] = [
  { platform: "youtube", name: "YouTube" },
  { platform: "instagram", name: "Instagram" },
  { platform: "tiktok", name: "TikTok" },
];

/**
 * Asked at the moment of each scroll, so a changed system setting counts from the next one. Where
 * `matchMedia` does not exist the answer is false, and the scroll is smooth.
 */
const prefersReducedMotion = () => globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

/** "{width}×{height}", with the frame rate and the quality when they are known. */
export function resultFacts(result: Pick<EditResult, "width" | "height" | "frameRate" | "quality">): string {
  let line = `${result.width}×${result.height}`;
  // A rate of 0 stands for unknown: 1080 by 1920 with rate 0 and no quality gives just
  // "1080×1920".
  if (result.frameRate !== 0) line += `, ${frameRateText(result.frameRate)} fps`;
  if (result.quality) line += `, ${result.quality}`;
  return line;
}

/** The automatic edit's inputs, its progress and the finished video. */
export function EditBlock({ canEdit, edit }: EditBlockProps) {
  const { handles, phase, result } = edit;
  // Kept as a const so that testing it also narrows `phase` to non-null for `EditProgress` below.
  const running = phase !== null;
  const resultCard = useRef<HTMLElement>(null);
  // The effect depends on this string, not on the result object, so a re-render with a new object
  // but the same URL does not scroll the page again.
  const resultUrl = result?.url;
  // A finished edit lands below the inputs; it is what the user waited for, so it is brought into view.
  useEffect(() => {
    // The card exists only while there is a result. React attaches the ref before effects run, so
    // it is already set when the first URL arrives.
    if (resultUrl) resultCard.current?.scrollIntoView({ block: "start", behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }, [resultUrl]);
  return (
    <section className="edit-block" aria-labelledby="edit-block-title">
      <div className="edit-head">
        <h2 id="edit-block-title" className="edit-title">
          Automatic edit
        </h2>
        <p className="edit-scope">One person talking, a few minutes, footage that does not already have music or jump cuts.</p>
      </div>
      <div className="edit-field">
        <label className="edit-label" htmlFor="edit-handle-youtube">
          For best results, add your handles here
        </label>
        <p id="edit-handles-hint" className="edit-hint">
          Optional. Your public channel names, so the edit can open the way your own videos do. Nothing is posted.
        </p>
        <div className="edit-handles">
          {handleFields.map(({ platform, name }) => (
            <div key={platform} className="edit-handle">
              <span className="edit-handle-name" aria-hidden="true">
                {name}
              </span>
              <input
                className="text-field"
                id={`edit-handle-${platform}`}
                type="text"
                autoComplete="off"
                spellCheck={false}
                placeholder={platform}
                aria-label={platform === "youtube" ? undefined : `${name} handle`}
                aria-describedby="edit-handles-hint"
                value={handles[platform]}
                onChange={(event) => edit.onHandle(platform, event.target.value)}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="edit-field">
        <label className="edit-label" htmlFor="edit-still-word">
          A still for a word you said, if you have one
        </label>
        <p id="edit-still-hint" className="edit-hint">
          Optional. The picture shows for a moment when you say that word.
        </p>
        <div className="edit-still">
          <input
            id="edit-still-word"
            className="text-field"
            type="text"
            autoComplete="off"
            placeholder="The word it shows"
            aria-describedby="edit-still-hint"
            value={edit.brollLabel}
            onChange={(event) => edit.onBrollLabel(event.target.value)}
          />
          <input
            className="edit-still-file"
            type="file"
            accept="image/*"
            aria-label="Still picture"
            onChange={(event) => edit.onBrollFile(event.target.files?.[0] ?? null)}
          />
        </div>
      </div>
      <div className="edit-action">
        <button
          type="button"
          className="button button--primary"
          disabled={!canEdit || running}
          title={canEdit ? undefined : "Add a video first"}
          aria-describedby={edit.picturesLeave ? "edit-pictures-hint" : undefined}
          onClick={() => edit.onEdit()}
        >
          Edit this video
        </button>
        {edit.picturesLeave && (
          <p id="edit-pictures-hint" className="edit-hint edit-pictures">
            Small stills of this video (about one a second, up to 30) go to the planning service to plan the edit. The video itself
            stays on this device.
          </p>
        )}
      </div>
      {running && <EditProgress phase={phase} rendered={edit.rendered} duration={edit.duration} writing={edit.writing} />}
      {result && (
        <section ref={resultCard} className="edit-result" aria-labelledby="edit-result-title">
          <h2 id="edit-result-title">Your video</h2>
          {/* Sized before its metadata loads: growing afterwards would make the browser's scroll anchoring push the card
              back up past the top of a phone's screen, just after it was scrolled into view. */}
          <video
            key={result.url}
            src={result.url}
            controls
            playsInline
            preload="metadata"
            style={result.width > 0 && result.height > 0 ? { aspectRatio: `${result.width} / ${result.height}` } : undefined}
          />
          <p className="edit-result-facts">{resultFacts(result)}</p>
          <p className="edit-result-reason">{result.reason}</p>
          {edit.changes.length > 0 && (
            <ul className="edit-result-changes" aria-label="What the edit changed">
              {edit.changes.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          )}
          {edit.note && <NoticeLine className="edit-result-note">{edit.note}</NoticeLine>}
          <div className="edit-result-actions">
            <button type="button" className="button button--primary" onClick={() => edit.onDownloadResult()}>
              Download
            </button>
            {edit.canOpenStudio && (
              <button type="button" className="button button--secondary" onClick={() => edit.onOpenStudio()}>
                Open in the studio
              </button>
            )}
          </div>
        </section>
      )}
    </section>
  );
}
