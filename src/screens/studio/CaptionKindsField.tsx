import type { CaptionKinds } from "../../workspace/index.ts";
import "./CaptionKindsField.css";

const kinds: { id: keyof CaptionKinds; label: string; format: string; hint: string }[] = [
  { id: "lines", label: "Preview lines", format: "SRT", hint: "The lines as the preview shows them." },
  { id: "players", label: "Subtitles for players", format: "SRT and WebVTT", hint: "Two short rows at a pace to read, in your words' own capitals." },
  { id: "styled", label: "Styled", format: "ASS", hint: "The look's font, colours and place, for editors that read ASS." },
];

/** Which caption files the caption save writes; at least one stays chosen. */
export function CaptionKindsField({ value, onChange }: { value: CaptionKinds; onChange(kinds: CaptionKinds): void }) {
  const chosen = kinds.filter((kind) => value[kind.id]).length;
  return (
    <fieldset className="caption-kinds">
      <legend className="look-label">Caption file</legend>
      {kinds.map((kind) => {
        const on = value[kind.id];
        // The last kind chosen cannot be taken away: a caption save always writes something.
        const locked = on && chosen === 1;
        return (
          <label key={kind.id} className="caption-kind" title={locked ? "A caption file always holds at least one kind." : undefined}>
            <input
              type="checkbox"
              checked={on}
              aria-disabled={locked || undefined}
              onChange={() => !locked && onChange({ ...value, [kind.id]: !on })}
              aria-labelledby={`caption-kind-${kind.id}-label`}
              aria-describedby={`caption-kind-${kind.id}-hint`}
            />
            <span className="caption-kind-text">
              <span className="caption-kind-label" id={`caption-kind-${kind.id}-label`}>
                {kind.label} <span className="caption-kind-format">{kind.format}</span>
              </span>
              <span className="caption-kind-hint" id={`caption-kind-${kind.id}-hint`}>
                {kind.hint}
              </span>
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}
