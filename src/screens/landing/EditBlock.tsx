import { editPhaseLabels } from "../../workspace/edit-run.ts";
import type { EditPhase, EditResult, EditView, HandlePlatform } from "../../workspace/types.ts";
import "./EditBlock.css";

export interface EditBlockProps {
  /** Something is queued, so there is a video to edit. */
  canEdit: boolean;
  edit: EditView;
}

const handleFields: readonly { platform: HandlePlatform; name: string }[] = [
  { platform: "youtube", name: "YouTube" },
  { platform: "instagram", name: "Instagram" },
  { platform: "tiktok", name: "TikTok" },
];

const phaseLabel = (phase: EditPhase): string => editPhaseLabels[phase] ?? editPhaseLabels.file;

/** "{width}×{height}", with the frame rate and the quality when they are known. */
export function resultFacts(result: Pick<EditResult, "width" | "height" | "frameRate" | "quality">): string {
  let line = `${result.width}×${result.height}`;
  if (result.frameRate !== 0) line += `, ${Math.round(result.frameRate)} fps`;
  if (result.quality) line += `, ${result.quality}`;
  return line;
}

/** The automatic edit's inputs, its progress line and the finished video. */
export function EditBlock({ canEdit, edit }: EditBlockProps) {
  const { handles, phase, result } = edit;
  const running = phase !== null;
  return (
    <section className="edit-block" aria-label="Automatic edit">
      <p className="edit-scope">One person talking, a few minutes, footage that does not already have music or jump cuts.</p>
      <div className="edit-field">
        <label className="edit-label" htmlFor="edit-handle-youtube">
          For best results, add your handles here
        </label>
        <div className="edit-handles">
          {handleFields.map(({ platform, name }) => (
            <input
              key={platform}
              id={`edit-handle-${platform}`}
              type="text"
              autoComplete="off"
              spellCheck={false}
              placeholder={platform}
              aria-label={platform === "youtube" ? undefined : `${name} handle`}
              value={handles[platform]}
              onChange={(event) => edit.onHandle(platform, event.target.value)}
            />
          ))}
        </div>
      </div>
      <div className="edit-field">
        <label className="edit-label" htmlFor="edit-still-word">
          A still for a word you said, if you have one
        </label>
        <div className="edit-still">
          <input
            id="edit-still-word"
            type="text"
            autoComplete="off"
            placeholder="The word it shows"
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
          onClick={() => edit.onEdit()}
        >
          Edit this video
        </button>
        {running && (
          <p className="edit-phase" role="status">
            {phaseLabel(phase)}
          </p>
        )}
      </div>
      {result && (
        <section className="edit-result" aria-labelledby="edit-result-title">
          <h2 id="edit-result-title">Your video</h2>
          <video key={result.url} src={result.url} controls playsInline preload="metadata" />
          <p className="edit-result-facts">{resultFacts(result)}</p>
          <p className="edit-result-reason">{result.reason}</p>
          <button type="button" className="button button--secondary" onClick={() => edit.onDownloadResult()}>
            Download
          </button>
        </section>
      )}
    </section>
  );
}
