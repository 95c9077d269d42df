/*
 * Shows the queued videos as tiles inside a drop target, with a bar below that sums them up and
 * starts the work. The parent owns the queue and the dragging flag; the component reports drags,
 * drops, choices and removals through callbacks and is drawn again from the new props. Unreadable
 * videos stay visible so they can be removed, but they count neither in the summary nor towards
 * enabling the start button. When the queue grows while no control has the focus, the focus moves
 * to that button.
 */
import { useEffect, useRef, type DragEvent } from "react";
import { useTouchScreen } from "../../platform/touch-screen.ts";
import type { QueuedVideo } from "../../workspace/index.ts";

export interface DropZoneProps {
  queue: readonly QueuedVideo[];
  /** Queued videos that could not be read; their tiles say so and they are not counted. */
  unreadableIds?: readonly string[];
  /**
   * Set by the parent in answer to onDragOver and onDragLeave; it also keeps repeated drag events
   * from being reported again.
   */
  dragging: boolean;
  /**
   * Changes only the wording of the empty zone.
   */
  mobile: boolean;
  onChoose: () => void;
  onDragOver: () => void;
  onDragLeave: () => void;
  /**
   * Receives an empty array when what was dropped held no files.
   */
  onDrop: (files: File[]) => void;
  onRemove: (id: string) => void;
  onStart: () => void;
}

export const unreadableTileText = "This file cannot be read as a video.";

/** The bar's line over the videos that can be read. */
export function queueSummary(queue: readonly QueuedVideo[], unreadableIds: readonly string[] = []): string {
  // With three queued videos and one unreadable, two are left and the line reads "2 videos".
  const readable = queue.filter((item) => !unreadableIds.includes(item.id));
  // Tells an empty queue from one where nothing can be read, since the latter needs a removal or
  // another video.
  if (readable.length === 0) return queue.length > 0 ? "Remove the file that cannot be read, or add a video" : "Add a video to start";
  if (readable.length === 1) return readable[0]!.file.name;
  return `${readable.length} videos`;
}

/**
 * During a drag the browser withholds the files themselves but lists the kinds of data, so "Files"
 * is what can be tested. Dragged text gives false.
 */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");

/** The drop target with the queued videos and the "Write captions" bar. */
export function DropZone(props: DropZoneProps) {
  const { queue, dragging, mobile } = props;
  // A finger has nothing to drop: the zone says what it does for it.
  const touch = useTouchScreen();
  const unreadableIds = props.unreadableIds ?? [];
  const filled = queue.length > 0;
  // Filtered the same way as in queueSummary, so the button and the line beside it agree.
  const readable = queue.filter((item) => !unreadableIds.includes(item.id)).length;
  // A file chosen in the system's chooser leaves the focus on the page: it goes on to the next step.
  const start = useRef<HTMLButtonElement>(null);
  // Starts at the length on mounting, so a queue that is already filled does not count as growth.
  const count = useRef(queue.length);
  useEffect(() => {
    // Compared before the stored length is replaced on the next line; the other way round it would
    // never be true.
    const grew = queue.length > count.current;
    count.current = queue.length;
    const active = document.activeElement;
    // A file input counts as lost focus too, because it can keep the focus after the chooser
    // closes.
    const lost = active === null || active === document.body || (active instanceof HTMLInputElement && active.type === "file");
    // Going from one video to two with the focus on the page moves it to the start button, while a
    // focused Remove button keeps it. With nothing readable the button is disabled and could not
    // take the focus.
    if (grew && lost && readable > 0) start.current?.focus();
  }, [queue.length, readable]);
  const className = ["drop-zone", dragging ? "drop-zone-dragging" : "", filled ? "drop-zone-filled" : ""].join(" ").trim();

  return (
    <div
      className={className}
      onDragOver={(event) => {
        // Other drags, such as selected text, keep the browser's default handling.
        if (!carriesFiles(event)) return;
        // An element accepts a drop only if dragover is cancelled.
        event.preventDefault();
        // dragover repeats for as long as the pointer is held over the zone, so it is reported
        // only until the parent has set the flag.
        if (!dragging) props.onDragOver();
      }}
      onDragLeave={(event) => {
        // Moving between the zone's own children is not leaving it.
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        // Leaving the window gives no related element, so that counts as leaving too.
        props.onDragLeave();
      }}
      onDrop={(event) => {
        // Without this the browser may open the dropped file in place of the page.
        event.preventDefault();
        // Copied into a plain array, which stays usable after the event's own file list is gone.
        props.onDrop(Array.from(event.dataTransfer?.files ?? []));
      }}
    >
      {filled ? (
        <ul className="drop-zone-tiles" aria-label="Added videos">
          {queue.map((item) => (
            <li key={item.id} className="drop-zone-item">
              <div className={unreadableIds.includes(item.id) ? "drop-zone-tile drop-zone-unreadable" : "drop-zone-tile"}>
                {unreadableIds.includes(item.id) ? (
                  <p className="drop-zone-unreadable-text" role="alert">
                    {unreadableTileText}
                  </p>
                ) : (
                  <video src={item.url} muted playsInline preload="metadata" aria-hidden="true" tabIndex={-1} />
                )}
                <button
                  type="button"
                  className="drop-zone-remove"
                  aria-label={`Remove ${item.file.name}`}
                  onClick={() => props.onRemove(item.id)}
                >
                  Remove
                </button>
              </div>
              <p className="drop-zone-name" title={item.file.name}>
                {item.file.name}
              </p>
            </li>
          ))}
          <li className="drop-zone-item">
            <button type="button" className="drop-zone-tile drop-zone-more" aria-label="Add another video" onClick={() => props.onChoose()}>
              <span aria-hidden="true">+</span>
            </button>
          </li>
        </ul>
      ) : (
        <button type="button" className="drop-zone-empty" onClick={() => props.onChoose()}>
          <span className="drop-zone-plus" aria-hidden="true">
            +
          </span>
          <span className="drop-zone-title">{mobile ? "Choose a video from your camera roll" : touch ? "Choose a video" : "Add a video"}</span>
          <span className="drop-zone-hint">{touch ? "More than one is fine." : "Drop it here. More than one is fine."}</span>
        </button>
      )}
      <div className="drop-zone-bar">
        <p className="drop-zone-summary">{queueSummary(queue, unreadableIds)}</p>
        <button
          ref={start}
          type="button"
          className="button button--primary"
          disabled={readable === 0}
          title={readable > 0 ? undefined : filled ? "None of these files can be read as a video" : "Add a video first"}
          onClick={() => props.onStart()}
        >
          Write captions
        </button>
      </div>
    </div>
  );
}
