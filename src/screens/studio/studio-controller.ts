import type { CaptionPosition, CaptionStyle, CaptionWord, LineMode } from "../../caption/index.ts";
import type { CaptionKinds, WorkspaceState } from "../../workspace/index.ts";

/** What the studio reads of the controller's snapshot. */
export type StudioState = Pick<
  WorkspaceState,
  | "clips"
  | "style"
  | "presetId"
  | "position"
  | "wordsPerScreen"
  | "lineMode"
  | "captionKinds"
  | "elapsed"
  | "fontError"
  | "muted"
  | "selectedId"
  | "canUndo"
  | "canRedo"
>;

/** The part of `Workspace` the studio uses: its store and the studio's operations. */
export interface StudioController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): StudioState;
  onSelect(id: string): void;
  onMuted(): void;
  onPosition(position: CaptionPosition): void;
  onWord(videoId: string, word: CaptionWord): void;
  onRetry(videoId: string): unknown;
  /** Puts one cut of an edited video back, as one step that undo takes back. */
  onPutBackCut(videoId: string, index: number): void;
  /** Writes that video's words again in the spoken language of that code; settles when done. */
  onLanguage(videoId: string, code: string): unknown;
  onPreset(id: string): void;
  onStyle(style: CaptionStyle): void;
  onWordsPerScreen(n: number): void;
  onLineMode(mode: LineMode): void;
  onFont(file: File): unknown;
  /** Which caption files the caption save writes. */
  onCaptionKinds(kinds: CaptionKinds): void;
  onSrt(): unknown;
  onVideo(): unknown;
  onUndo(): void;
  onRedo(): void;
}
