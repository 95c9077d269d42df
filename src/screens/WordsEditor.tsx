import { useState } from "react";
import type { CaptionWord } from "../caption/index.ts";
import { AlertLine, NoticeLine } from "./AlertLine.tsx";
import "./WordsEditor.css";

export interface WordsEditorProps {
  words: readonly CaptionWord[];
  status: string;
  error: string;
  /** Called on every keystroke with the word's id and times unchanged. */
  onChange(word: CaptionWord): void;
  onRetry(): void;
  /** The word being spoken in the preview, marked among the chips. */
  spokenId?: string | null;
}

export const wordsHint = "Words show up here when they are ready. Read them before you save.";

/** The words of one video as chips; a double-click turns a chip into a field. */
export function WordsEditor({ words, status, error, onChange, onRetry, spokenId = null }: WordsEditorProps) {
  const [editing, setEditing] = useState<string | null>(null);
  // An emptied word leaves the list, and its field with it.
  const editingId = editing !== null && words.some((word) => word.id === editing) ? editing : null;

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
        <ul className="words-chips" aria-label="Words">
          {words.map((word) =>
            word.id === editingId ? (
              <li key={word.id}>
                <input
                  className="text-field words-chip words-field"
                  aria-label={`Edit ${word.text}`}
                  value={word.text}
                  autoFocus
                  size={Math.max(2, word.text.length + 1)}
                  onChange={(event) => onChange({ ...word, text: event.target.value })}
                  onKeyDown={(event) => {
                    if (event.key === "Enter") setEditing(null);
                  }}
                  onBlur={() => setEditing((current) => (current === word.id ? null : current))}
                />
              </li>
            ) : (
              <li key={word.id}>
                <button
                  type="button"
                  className={word.id === spokenId ? "text-field words-chip words-chip-spoken" : "text-field words-chip"}
                  title={word.text}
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
