import type { CaptionPosition, CaptionStyle, CaptionWord, CustomFont, LineMode, SpokenLanguage } from "../../caption/index.ts";

/** What a session's project says of its video copy, checked against the copy before pairing them. */
export interface VideoFacts {
  name: string;
  size: number;
  /** Seconds, as probed when the copy was kept; null when the probe gave none. */
  duration: number | null;
}

/**
 * A saved session the landing offers to resume. Its stored project record is this without
 * `video`; `video` is the copy of the session's first video, present only when read back with it
 * and only when it is the copy the project's `copy` describes.
 */
export interface SessionRecord {
  /** Milliseconds since the epoch; renewed by every autosave, and the start of the video's lifetime. */
  savedAt: number;
  fileName: string;
  words: CaptionWord[];
  /**
   * The first video's waveform, as the studio draws it, so a resumed studio shows the clip's own
   * sound; absent when not read yet, and in records saved before it was kept.
   */
  peaks?: number[];
  /** The language of `words`; absent when not known, and in records saved before it was kept. */
  language?: SpokenLanguage;
  style: CaptionStyle;
  presetId: string;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
  /** Absent when the user added no font of their own. */
  font?: CustomFont;
  /** The video copy kept with this project; absent when none was kept (or in older records). */
  copy?: VideoFacts;
  video?: File;
}

/** The record as written under the session's project key: everything but the video copy. */
export type StoredProject = Omit<SessionRecord, "video">;

/** A stored session as the landing lists it: its id and project, its video not read yet. */
export interface StoredSession {
  id: string;
  project: StoredProject;
}
