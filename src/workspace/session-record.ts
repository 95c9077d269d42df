import type { CaptionPosition, CaptionStyle, CaptionWord, CustomFont, LineMode, SpokenLanguage } from "../caption/index.ts";

/**
 * The saved session the landing offers to resume. The stored "project" record is this without
 * `video`; `video` is the copy of the session's first video, present only when read back with it.
 */
export interface SessionRecord {
  /** Milliseconds since the epoch; renewed by every autosave, and the start of the video's lifetime. */
  savedAt: number;
  fileName: string;
  words: CaptionWord[];
  /** The language of `words`; absent when not known, and in records saved before it was kept. */
  language?: SpokenLanguage;
  style: CaptionStyle;
  presetId: string;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  /** Absent when the user added no font of their own. */
  font?: CustomFont;
  video?: File;
}

/** The record as written under "project": everything but the video copy. */
export type StoredProject = Omit<SessionRecord, "video">;
