import { useState, type Ref } from "react";
import type { CaptionPosition, CaptionStyle, LineMode } from "../../caption/index.ts";
import { CaptionPreview, unplayableText, type CaptionPreviewHandle } from "../../render/CaptionPreview.tsx";
import type { PlatformId } from "../../render/PlatformFrame.tsx";
import type { VideoEntry } from "../../workspace/index.ts";
import { AlertLine, NoticeLine } from "../AlertLine.tsx";
import { EditCuts } from "./EditCuts.tsx";
import { studioEditLine } from "./edit-cuts.ts";

export interface StudioCellProps {
  clip: VideoEntry;
  style: CaptionStyle;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  muted: boolean;
  /** Held still while a word of this video is open for correcting. */
  paused?: boolean;
  frame: PlatformId;
  compact: boolean;
  selected: boolean;
  current: boolean;
  onSelect(id: string): void;
  onMuted(): void;
  onPosition(position: CaptionPosition): void;
  onRetry(id: string): void;
  onTime?: (seconds: number) => void;
  /** Puts one cut of an edited video back. */
  onPutBackCut?: (id: string, index: number) => void;
  /** The preview's own controls, for the studio's keys. */
  previewRef?: Ref<CaptionPreviewHandle>;
}

/**
 * One video of the batch: its preview and, when it failed, the reason with "Try again"; a picture
 * the browser cannot show says so, while its sound and captions still play.
 */
export function StudioCell(props: StudioCellProps) {
  const { clip } = props;
  const [unplayable, setUnplayable] = useState(false);
  return (
    // Focus on the picture selects the cell too, so the keyboard reaches what a click does; the
    // cell's own buttons do their job without selecting.
    <div
      className="studio-cell"
      data-clip={clip.id}
      onClick={() => props.onSelect(clip.id)}
      onFocus={(event) => {
        if (!(event.target instanceof HTMLButtonElement)) props.onSelect(clip.id);
      }}
    >
      <div className="studio-cell-preview">
        <CaptionPreview
          url={clip.url}
          words={clip.words}
          peaks={clip.peaks}
          style={props.style}
          position={props.position}
          wordsPerScreen={props.wordsPerScreen}
          lineMode={props.lineMode}
          muted={props.muted}
          paused={props.paused}
          platform={props.frame}
          compact={props.compact}
          selected={props.selected}
          onMuted={props.current ? props.onMuted : undefined}
          onPosition={props.onPosition}
          onTime={props.onTime}
          onUnplayable={setUnplayable}
          {...(props.previewRef ? { ref: props.previewRef } : {})}
          {...(clip.edit ? { edit: clip.edit.render } : {})}
        />
      </div>
      {clip.edit && (
        <NoticeLine small className="studio-cell-edit">
          {studioEditLine(clip.edit)}
        </NoticeLine>
      )}
      {clip.edit && props.onPutBackCut && <EditCuts edit={clip.edit} onPutBack={(index) => props.onPutBackCut!(clip.id, index)} />}
      {/* A file that could not be read at all already says why. */}
      {unplayable && !(clip.error && !clip.probe) && <AlertLine small>{unplayableText}</AlertLine>}
      {clip.error && (
        <AlertLine
          small
          action={
            <button
              type="button"
              className="button button--secondary button--small"
              onClick={(event) => {
                event.stopPropagation();
                props.onRetry(clip.id);
              }}
            >
              Try again
            </button>
          }
        >
          {clip.error}
        </AlertLine>
      )}
    </div>
  );
}
