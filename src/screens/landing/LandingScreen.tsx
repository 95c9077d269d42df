import { useEffect, type ReactNode } from "react";
import type { SessionRecord } from "../../workspace/session-record.ts";
import type { QueuedVideo } from "../../workspace/types.ts";
import { EditBlock, type EditBlockProps } from "./EditBlock.tsx";
import { AlertLine, NoticeLine } from "../AlertLine.tsx";
import { setLandingChooser } from "./chooser.ts";
import { DropZone } from "./DropZone.tsx";
import { FinishedEdits, LandingSections } from "./LandingSections.tsx";
import { ResumeCard } from "./ResumeCard.tsx";
import { VideoChooser } from "./VideoChooser.tsx";
import "./LandingScreen.css";

export interface LandingScreenProps extends Omit<EditBlockProps, "canEdit"> {
  headline: string;
  lede: string;
  /** The hosting page's own sections, shown last. */
  extra?: ReactNode;
  queue: readonly QueuedVideo[];
  /** Signed in: the explanatory sections are left out. */
  focused: boolean;
  resume: SessionRecord | null;
  dragging: boolean;
  error: string;
  notice: string;
  mobile: boolean;
  onChoose: () => void;
  onDragOver: () => void;
  onDragLeave: () => void;
  onDrop: (files: File[]) => void;
  onAdd: (files: File[]) => void;
  onRemove: (id: string) => void;
  onResume: () => void;
  onFresh: () => void;
  onStart: () => void;
}

/** A file dropped just beside the zone would otherwise replace the app with the file itself. */
function keepMissedDropsInPage() {
  const hold = (event: DragEvent) => {
    if (event.dataTransfer?.types.includes("Files")) event.preventDefault();
  };
  window.addEventListener("dragover", hold);
  window.addEventListener("drop", hold);
  return () => {
    window.removeEventListener("dragover", hold);
    window.removeEventListener("drop", hold);
  };
}

/** The first screen: take the videos, offer the kept project, start captions, explain the product. */
export function LandingScreen(props: LandingScreenProps) {
  const { headline, lede, extra, focused, resume, error, notice } = props;
  useEffect(keepMissedDropsInPage, []);
  return (
    <main className={focused ? "landing landing-focused" : "landing"}>
      <div className="landing-first">
        <h1 className="landing-headline">{headline}</h1>
        <p className="landing-lede">{lede}</p>
        {resume && <ResumeCard resume={resume} onFresh={props.onFresh} onResume={props.onResume} />}
        <div className="landing-zone">
          <DropZone
            queue={props.queue}
            dragging={props.dragging}
            mobile={props.mobile}
            onChoose={props.onChoose}
            onDragOver={props.onDragOver}
            onDragLeave={props.onDragLeave}
            onDrop={props.onDrop}
            onRemove={props.onRemove}
            onStart={props.onStart}
          />
          <EditBlock
            canEdit={props.queue.length > 0}
            handles={props.handles}
            editPhase={props.editPhase}
            brollLabel={props.brollLabel}
            result={props.result}
            {...(props.rendered !== undefined ? { rendered: props.rendered } : {})}
            {...(props.duration !== undefined ? { duration: props.duration } : {})}
            {...(props.resultNote ? { resultNote: props.resultNote } : {})}
            onEdit={props.onEdit}
            onHandle={props.onHandle}
            onBrollLabel={props.onBrollLabel}
            onBrollFile={props.onBrollFile}
            onDownloadResult={props.onDownloadResult}
          />
        </div>
        {!focused && <FinishedEdits />}
        <VideoChooser ref={setLandingChooser} onAdd={props.onAdd} />
        {(error || notice) && (
          <div className="landing-lines">
            {error && <AlertLine className="landing-alert">{error}</AlertLine>}
            {notice && <NoticeLine className="landing-notice">{notice}</NoticeLine>}
          </div>
        )}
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
