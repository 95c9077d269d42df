import { useEffect, useRef, useState } from "react";
import { isDoubtfulWord as isDoubtful, type CaptionWord } from "../caption/index.ts";
import { useTouchScreen } from "../platform/touch-screen.ts";
import { chipTitle } from "./studio/word-hints.ts";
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
export const correctTouchHint = "Tap a word twice to correct it. Enter on the keyboard keeps the change.";
export const doubtfulHint = "Words with a dotted line may be misheard: read those first.";
export const uncheckedHint = "Some of them could not be checked again.";


function chipClass(word: CaptionWord, spokenId: string | null): string {
  return ["text-field words-chip", word.id === spokenId ? "words-chip-spoken" : "", isDoubtful(word) ? "words-chip-doubtful" : ""].join(" ").trim();
}

/** The field a chip turns into: opens with its text selected; Enter keeps, Escape restores. */
function WordField({ word, onChange, onClose }: { word: CaptionWord; onChange(word: CaptionWord): void; onClose(how: "kept" | "restored" | "left"): void }) {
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
          onClose("kept");
        } else if (event.key === "Escape") {
          event.preventDefault();
          event.stopPropagation();
          if (word.text !== original) onChange({ ...word, text: original });
          onClose("restored");
        }
      }}
      onBlur={() => onClose("left")}
    />
  );
}

/** Two taps on the same chip within this long open it, as a double-click does with a mouse. */
const doubleTapMs = 450;

/**
 * The words of one video as chips; a double-click (two taps) turns a chip into a field. A word kept
 * with Enter hands the focus to the next word, so a reading goes on from the keyboard.
 */
export function WordsEditor({ words, status, error, onChange, onRetry, spokenId = null, onEditing, unchecked = 0 }: WordsEditorProps) {
  const touch = useTouchScreen();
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

  const list = useRef<HTMLUListElement>(null);
  // The chip to focus once the field in edit has turned back into chips.
  const focusNext = useRef<string | null>(null);
  // The word after the one in edit: where focus goes when the edited word is emptied away.
  const after = useRef<string | null>(null);
  const lastTap = useRef<{ id: string; at: number } | null>(null);
  const emptied = useRef<string | null>(null);
  useEffect(() => {
    if (editingId !== null) {
      const index = words.findIndex((word) => word.id === editingId);
      after.current = words[index + 1]?.id ?? words[index - 1]?.id ?? null;
    } else if (editing !== null && emptied.current !== editing) {
      // The word in edit was emptied away: the reading goes on at the word after it.
      emptied.current = editing;
      focusNext.current = after.current;
    }
    const id = focusNext.current;
    if (id === null || editingId !== null) return;
    focusNext.current = null;
    list.current?.querySelector<HTMLButtonElement>(`button[data-word="${CSS.escape(id)}"]`)?.focus();
  });

  const close = (word: CaptionWord, how: "kept" | "restored" | "left") => {
    if (how === "kept") {
      const index = words.findIndex((each) => each.id === word.id);
      focusNext.current = words[index + 1]?.id ?? word.id;
    } else if (how === "restored") focusNext.current = word.id;
    setEditing((current) => (current === word.id ? null : current));
  };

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
          {touch ? correctTouchHint : correctHint}
          {anyDoubtful && ` ${doubtfulHint}`}
          {anyDoubtful && unchecked > 0 && ` ${uncheckedHint}`}
        </p>
      )}
      {words.length > 0 && (
        <ul className="words-chips" aria-label="Words" ref={list}>
          {words.map((word) =>
            word.id === editingId ? (
              <li key={word.id}>
                <WordField word={word} onChange={onChange} onClose={(how) => close(word, how)} />
              </li>
            ) : (
              <li key={word.id}>
                <button
                  type="button"
                  data-word={word.id}
                  className={chipClass(word, spokenId)}
                  title={chipTitle(word, touch)}
                  aria-describedby="words-how"
                  onDoubleClick={() => setEditing(word.id)}
                  onClick={(event) => {
                    const tap = lastTap.current;
                    const twice = tap !== null && tap.id === word.id && event.timeStamp - tap.at < doubleTapMs;
                    lastTap.current = twice ? null : { id: word.id, at: event.timeStamp };
                    if (twice) setEditing(word.id);
                  }}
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
