import { useEffect, useRef, useState } from "react";
import { isDoubtfulWord as isDoubtful, type CaptionWord } from "../caption/index.ts";
import { AlertLine, NoticeLine } from "./AlertLine.tsx";
import "./WordsEditor.css";

export interface WordsEditorProps {
  words: readonly CaptionWord[];
  status: string;
  error: string;
  /** Called on every keystroke with the word's id and times unchanged. */
  onChange(word: CaptionWord): void;
  onRetry(): void;
  /** Runs of doubtful words the service could not check again. */
  unchecked?: number;
  /** The word being spoken in the preview, marked among the chips. */
  spokenId?: string | null;
  /** Told when a word opens for correcting (with the word) and when it closes (null). */
  onEditing?(word: CaptionWord | null): void;
}

export const wordsHint = "Words show up here when they are ready. Read them before you save.";
export const correctHint = "Double-click a word to correct it. Enter keeps the change, Esc puts the word back.";
export const doubtfulHint = "Words with a dotted line may be misheard: read those first.";
export const uncheckedHint = "Some of them could not be checked again.";


function chipTitle(word: CaptionWord): string {
  return `${word.text}${isDoubtful(word) ? " (may be misheard)" : ""}. Double-click to correct.`;
}

function chipClass(word: CaptionWord, spokenId: string | null): string {
  return ["text-field words-chip", word.id === spokenId ? "words-chip-spoken" : "", isDoubtful(word) ? "words-chip-doubtful" : ""].join(" ").trim();
}

/** The field a chip turns into: opens with its text selected; Enter keeps, Escape restores. */
function WordField({ word, onChange, onClose }: { word: CaptionWord; onChange(word: CaptionWord): void; onClose(): void }) {
  const [original] = useState(word.text);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <input
      ref={field}
      className="text-field words-chip words-field"
      aria-label={`Edit ${original}`}
      value={word.text}
      size={Math.max(2, word.text.length + 1)}
      onChange={(event) => onChange({ ...word, text: event.target.value })}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          onClose();
        } else if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          if (word.text !== original) onChange({ ...word, text: original });
          onClose();
        }
      }}
      onBlur={onClose}
    />
  );
}

/** The words of one video as chips; a double-click turns a chip into a field. */
export function WordsEditor({ words, status, error, onChange, onRetry, spokenId = null, onEditing, unchecked = 0 }: WordsEditorProps) {
  const [editing, setEditing] = useState<string | null>(null);
  // An emptied word leaves the list, and its field with it.
  const editingId = editing !== null && words.some((word) => word.id === editing) ? editing : null;
  const editingWord = words.find((word) => word.id === editingId) ?? null;
  const told = useRef(onEditing);
  useEffect(() => {
    told.current = onEditing;
  });
  const open = editingWord !== null;
  const openId = editingWord?.id;
  useEffect(() => {
    told.current?.(open ? (words.find((word) => word.id === openId) ?? null) : null);
    // Only opening and closing a word is told, not each keystroke.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, openId]);
  useEffect(() => () => told.current?.(null), []);
  const anyDoubtful = words.some(isDoubtful);

  return (
    <div className="words-editor">
      <div className="words-heading">
        <h3>Words</h3>
        {error && (
          <button type="button" className="button button--secondary button--small" onClick={onRetry}>
            Try again
          </button>
        )}
      </div>
      {status && <NoticeLine small>{status}</NoticeLine>}
      {error && <AlertLine small>{error}</AlertLine>}
      {words.length === 0 && !status && !error && <NoticeLine small>{wordsHint}</NoticeLine>}
      {words.length > 0 && (
        <p className="words-how" id="words-how">
          {correctHint}
          {anyDoubtful && ` ${doubtfulHint}`}
          {anyDoubtful && unchecked > 0 && ` ${uncheckedHint}`}
        </p>
      )}
      {words.length > 0 && (
        <ul className="words-chips" aria-label="Words">
          {words.map((word) =>
            word.id === editingId ? (
              <li key={word.id}>
                <WordField word={word} onChange={onChange} onClose={() => setEditing((current) => (current === word.id ? null : current))} />
              </li>
            ) : (
              <li key={word.id}>
                <button
                  type="button"
                  className={chipClass(word, spokenId)}
                  title={chipTitle(word)}
                  aria-describedby="words-how"
                  onDoubleClick={() => setEditing(word.id)}
                  // While a word is in edit, pressing another chip keeps the field focused, so the
                  // chips do not shift under the pointer between the two clicks of a double-click.
                  onMouseDown={(event) => {
                    if (editingId !== null) event.preventDefault();
                  }}
                  // Keyboard users open the field with Enter or F2.
                  onKeyDown={(event) => {
                    if (event.key === "Enter" || event.key === "F2") {
                      event.preventDefault();
                      setEditing(word.id);
                    }
                  }}
                >
                  {word.text}
                </button>
              </li>
            ),
          )}
        </ul>
      )}
    </div>
  );
}
