import { useEffect, type ReactNode } from "react";
import type { EditView, LandingActions, QueuedVideo, SessionOffer } from "../../workspace/index.ts";
import { EditBlock } from "./EditBlock.tsx";
import { AlertLine, NoticeLine } from "../AlertLine.tsx";
import { setLandingChooser } from "./chooser.ts";
import { DropZone } from "./DropZone.tsx";
import { FinishedEdits, LandingSections } from "./LandingSections.tsx";
import { ResumeCards } from "./ResumeCard.tsx";
import { VideoChooser } from "./VideoChooser.tsx";
import "./LandingScreen.css";

export interface LandingScreenProps {
  headline: string;
  lede: string;
  /** The hosting page's own sections, shown last. */
  extra?: ReactNode;
  queue: readonly QueuedVideo[];
  /** Queued videos that could not be read. */
  unreadableIds?: readonly string[];
  /** Signed in: the explanatory sections are left out. */
  focused: boolean;
  /** The stored sessions to offer, most recent first. */
  resumes: readonly SessionOffer[];
  dragging: boolean;
  /**
   * Empty means no line. An error and a notice can show together, the error first.
   */
  error: string;
  notice: string;
  mobile: boolean;
  actions: LandingActions;
  /** The automatic edit's fields and operations. */
  edit: EditView;
}

/** A file dropped just beside the zone would otherwise replace the app with the file itself. */
function keepMissedDropsInPage() {
  // Only drags with files are held; dragging text into one of the fields keeps its normal
  // behaviour. The event is not stopped, so the drop zone's own handlers still work.
  const hold = (event: DragEvent) => {
    if (event.dataTransfer?.types.includes("Files")) event.preventDefault();
  };
  // Both events are needed: cancelling dragover lets the drop reach the page, and cancelling drop
  // keeps the browser from opening the file.
  window.addEventListener("dragover", hold);
  window.addEventListener("drop", hold);
  // Removal works only with the same function object that was added, which is why hold is shared
  // through this closure.
  return () => {
    window.removeEventListener("dragover", hold);
    window.removeEventListener("drop", hold);
  };
}

/** The first screen: take the videos, offer the kept projects, start captions, explain the product. */
export function LandingScreen(props: LandingScreenProps) {
  const { headline, lede, extra, focused, resumes, error, notice, actions } = props;
  useEffect(keepMissedDropsInPage, []);
  return (
    <main className={focused ? "landing landing-focused" : "landing"}>
      <div className="landing-first">
        <h1 className="landing-headline">{headline}</h1>
        <p className="landing-lede">{lede}</p>
        <ResumeCards resumes={resumes} onFresh={actions.onFresh} onResume={actions.onResume} />
        <div className="landing-zone">
          <DropZone
            queue={props.queue}
            unreadableIds={props.unreadableIds}
            dragging={props.dragging}
            mobile={props.mobile}
            onChoose={actions.onChoose}
            onDragOver={actions.onDragOver}
            onDragLeave={actions.onDragLeave}
            onDrop={actions.onDrop}
            onRemove={actions.onRemove}
            onStart={actions.onStart}
          />
          {(error || notice) && (
            <div className="landing-lines">
              {error && <AlertLine className="landing-alert">{error}</AlertLine>}
              {notice && <NoticeLine className="landing-notice">{notice}</NoticeLine>}
            </div>
          )}
          <EditBlock canEdit={props.queue.some((item) => !(props.unreadableIds ?? []).includes(item.id))} edit={props.edit} />
        </div>
        {!focused && <FinishedEdits />}
        <VideoChooser ref={setLandingChooser} onAdd={actions.onAdd} />
      </div>
      {!focused && (
        <>
          <LandingSections />
          {extra}
        </>
      )}
    </main>
  );
}
