import type { DragEvent } from "react";
import type { QueuedVideo } from "../../workspace/types.ts";

export interface DropZoneProps {
  queue: readonly QueuedVideo[];
  dragging: boolean;
  mobile: boolean;
  onChoose: () => void;
  onDragOver: () => void;
  onDragLeave: () => void;
  onDrop: (files: File[]) => void;
  onRemove: (id: string) => void;
  onStart: () => void;
}

export function queueSummary(queue: readonly QueuedVideo[]): string {
  if (queue.length === 0) return "Add a video to start";
  if (queue.length === 1) return queue[0]!.file.name;
  return `${queue.length} videos`;
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes("Files");

/** The drop target with the queued videos and the "Write captions" bar. */
export function DropZone(props: DropZoneProps) {
  const { queue, dragging, mobile } = props;
  const filled = queue.length > 0;
  const className = ["drop-zone", dragging ? "drop-zone-dragging" : "", filled ? "drop-zone-filled" : ""].join(" ").trim();

  return (
    <div
      className={className}
      onDragOver={(event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        if (!dragging) props.onDragOver();
      }}
      onDragLeave={(event) => {
        // Moving between the zone's own children is not leaving it.
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        props.onDragLeave();
      }}
      onDrop={(event) => {
        event.preventDefault();
        props.onDrop(Array.from(event.dataTransfer?.files ?? []));
      }}
    >
      {filled ? (
        <ul className="drop-zone-tiles" aria-label="Added videos">
          {queue.map((item) => (
            <li key={item.id} className="drop-zone-item">
              <div className="drop-zone-tile">
                <video src={item.url} muted playsInline preload="metadata" aria-hidden="true" tabIndex={-1} />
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
          <span className="drop-zone-title">{mobile ? "Choose a video from your camera roll" : "Add a video"}</span>
          <span className="drop-zone-hint">Drop it here. More than one is fine.</span>
        </button>
      )}
      <div className="drop-zone-bar">
        <p className="drop-zone-summary">{queueSummary(queue)}</p>
        <button type="button" className="button button--primary" disabled={!filled} title={filled ? undefined : "Add a video first"} onClick={() => props.onStart()}>
          Write captions
        </button>
      </div>
    </div>
  );
}
