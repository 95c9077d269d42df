import { useLayoutEffect, useRef, useState } from "react";
import { spokenLanguages } from "../../caption/index.ts";
import { noSpeechStatus, waitingStatus, type VideoEntry } from "../../workspace/index.ts";
import { NoticeLine } from "../AlertLine.tsx";

export interface SpokenLanguageFieldProps {
  clip: Pick<VideoEntry, "id" | "language" | "status" | "error">;
  /** Writes the words again in that language; settles once they came or failed. */
  onLanguage(code: string): unknown;
}

/**
 * The language a video's words are written in, as the service found it; choosing another writes
 * them again. Held while words are being written, with their progress under it.
 */
export function SpokenLanguageField({ clip, onLanguage }: SpokenLanguageFieldProps) {
  const field = useRef<HTMLSelectElement>(null);
  // The language being written for a video, shown in place of its words' own until the run ends.
  const [asking, setAsking] = useState<{ id: string; code: string } | null>(null);
  const asked = asking?.id === clip.id ? asking.code : null;
  // The video whose words were asked for from the focused field, which gets the focus back.
  const refocus = useRef<string | null>(null);
  const writing = clip.status !== "" && clip.status !== noSpeechStatus && clip.error === "";
  const busy = asked !== null || writing;

  // A held field loses its focus; it gets it back once the words came, unless the user moved on.
  // Read before paint: the browser moves focus off a disabled field only at its next rendering.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (busy) {
      if (active === field.current) refocus.current = clip.id;
    } else if (refocus.current !== null) {
      const same = refocus.current === clip.id;
      refocus.current = null;
      if (same && (active === null || active === document.body)) field.current?.focus();
    }
  }, [busy, clip.id]);

  const choose = (code: string) => {
    const ask = { id: clip.id, code };
    setAsking(ask);
    const done = () => setAsking((current) => (current === ask ? null : current));
    void Promise.resolve(onLanguage(code)).then(done, done);
  };

  const id = `spoken-language-${clip.id}`;
  const shown = asked ?? clip.language ?? "";
  return (
    <div className="studio-language">
      <label className="look-label" htmlFor={id}>
        Spoken language
      </label>
      <select
        ref={field}
        id={id}
        className="text-field studio-language-field"
        value={shown}
        disabled={busy}
        aria-describedby={busy ? `${id}-status` : undefined}
        onChange={(event) => choose(event.target.value)}
      >
        {/* Until a run names it, or for a session saved before languages were kept. */}
        {shown === "" && (
          <option value="" disabled>
            Not known
          </option>
        )}
        {spokenLanguages.map((language) => (
          <option key={language.code} value={language.code}>
            {language.name}
          </option>
        ))}
      </select>
      {busy && (
        <NoticeLine small id={`${id}-status`}>
          {writing ? clip.status : waitingStatus}
        </NoticeLine>
      )}
    </div>
  );
}
