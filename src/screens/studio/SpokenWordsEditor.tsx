import { useSyncExternalStore } from "react";
import { WordsEditor, type WordsEditorProps } from "../WordsEditor.tsx";
import type { PlaybackClock } from "./playback-clock.ts";

/** The words editor marking the word the current preview is saying; only it follows the clock. */
export function SpokenWordsEditor({ clock, ...props }: Omit<WordsEditorProps, "spokenId"> & { clock: PlaybackClock }) {
  const time = useSyncExternalStore(clock.subscribe, clock.get);
  const spoken = props.words.find((word) => word.start <= time && time < word.end);
  return <WordsEditor {...props} spokenId={spoken?.id ?? null} />;
}
