import type { CaptionPosition, CaptionStyle, CaptionWord, LineMode } from "../../caption/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { StateStore } from "../state-store.ts";
import type { StudioEdit } from "./studio-edit.ts";

/** The look fields a studio change may touch. */
export interface LookFields {
  style: CaptionStyle;
  presetId: string;
  position: CaptionPosition;
  wordsPerScreen: number;
  lineMode: LineMode;
}

/** What one step changed: some look fields, or the words of one video (with its edit, when that moved too). */
interface Change {
  look?: Partial<LookFields>;
  words?: { clipId: string; words: readonly CaptionWord[]; edit?: StudioEdit };
}

interface Step {
  /** Changes of the same kind in a row become one step: a word typed letter by letter, a drag. */
  key: string;
  before: Change;
  after: Change;
  at: number;
}

/** Consecutive changes of one kind within this time are one step (a drag, a slider). */
export const mergeWindowMs = 1000;
const mostSteps = 200;

/**
 * Undo and redo over the studio's word edits, look changes and caption moves. Each step keeps only
 * the fields it changed, so undoing a word edit leaves the look alone, and a transcription that
 * lands on another video in the meantime is not undone with it.
 */
export class UndoHistory {
  readonly #store: StateStore;
  readonly #clock: Clock;
  #undo: Step[] = [];
  #redo: Step[] = [];

  constructor(store: StateStore, clock: Clock) {
    this.#store = store;
    this.#clock = clock;
  }

  /**
   * Applies look fields as one step. `merge` joins it to the previous step of the same key when that
   * one came less than a second ago (a drag's moves, a slider's values).
   */
  changeLook(key: string, fields: Partial<LookFields>, merge = false): void {
    const state = this.#store.state;
    const before: Partial<LookFields> = {};
    let changed = false;
    for (const name of Object.keys(fields) as (keyof LookFields)[]) {
      (before as Record<string, unknown>)[name] = state[name];
      if (!Object.is(state[name], fields[name])) changed = true;
    }
    if (!changed) return;
    this.#push(key, { look: before }, { look: fields }, merge ? mergeWindowMs : 0);
    this.#store.update(fields);
  }

  /** Gives one video new words as one step; edits of the same word in a row are one step. */
  changeWords(clipId: string, wordId: string, words: readonly CaptionWord[]): void {
    const clip = this.#store.state.clips.find((entry) => entry.id === clipId);
    if (!clip || clip.words === words) return;
    this.#push(`word:${clipId}:${wordId}`, { words: { clipId, words: clip.words } }, { words: { clipId, words } }, Infinity);
    this.#store.updateClip(clipId, { words });
  }

  /** Gives an edited video new words and a new edit as one step of its own (a cut put back). */
  changeEdit(clipId: string, words: readonly CaptionWord[], edit: StudioEdit): void {
    const clip = this.#store.state.clips.find((entry) => entry.id === clipId);
    if (!clip?.edit) return;
    this.#push(`edit:${clipId}`, { words: { clipId, words: clip.words, edit: clip.edit } }, { words: { clipId, words, edit } }, 0);
    this.#store.updateClip(clipId, { words, edit });
  }

  undo(): void {
    const step = this.#undo.pop();
    if (!step) return;
    this.#redo.push(step);
    this.#apply(step.before);
  }

  redo(): void {
    const step = this.#redo.pop();
    if (!step) return;
    this.#undo.push(step);
    this.#apply(step.after);
  }

  /**
   * Drops the word edits of one video, whose words a new transcription replaced: they were made on
   * words that are gone, and the new words themselves are no step, as a first transcription is not.
   */
  forgetWords(clipId: string): void {
    const kept = (step: Step) => step.before.words?.clipId !== clipId;
    this.#undo = this.#undo.filter(kept);
    this.#redo = this.#redo.filter(kept);
    this.#publish();
  }

  /** A new batch or a restored session starts with no history. */
  clear(): void {
    this.#undo = [];
    this.#redo = [];
    this.#publish();
  }

  #push(key: string, before: Change, after: Change, mergeMs: number): void {
    const now = this.#clock.now();
    const last = this.#undo.at(-1);
    this.#redo = [];
    if (last && last.key === key && now - last.at < mergeMs) {
      // The step keeps its first "before" and takes the latest "after".
      last.after = joined(last.after, after);
      last.before = joined(before, last.before);
      last.at = now;
      // A word typed and then put back is no step at all.
      if (sameChange(last.before, last.after)) this.#undo.pop();
    } else {
      this.#undo.push({ key, before, after, at: now });
      if (this.#undo.length > mostSteps) this.#undo.shift();
    }
    this.#publish();
  }

  #apply(change: Change): void {
    if (change.look && Object.keys(change.look).length > 0) this.#store.update(change.look);
    if (change.words) {
      const { clipId, words, edit } = change.words;
      this.#store.updateClip(clipId, edit ? { words, edit } : { words });
    }
    this.#publish();
  }

  #publish(): void {
    this.#store.update({ canUndo: this.#undo.length > 0, canRedo: this.#redo.length > 0 });
  }
}

function sameWords(a: readonly CaptionWord[], b: readonly CaptionWord[]): boolean {
  return a.length === b.length && a.every((word, i) => word.id === b[i]!.id && word.text === b[i]!.text);
}

function sameChange(a: Change, b: Change): boolean {
  const looks = Object.keys({ ...a.look, ...b.look }) as (keyof LookFields)[];
  if (!looks.every((name) => Object.is(a.look?.[name], b.look?.[name]))) return false;
  if (!a.words || !b.words) return a.words === b.words;
  return sameWords(a.words.words, b.words.words);
}

/** Two changes as one, the second's values winning where both have a field. */
function joined(first: Change, second: Change): Change {
  const look = first.look || second.look ? { ...first.look, ...second.look } : undefined;
  const words = second.words ?? first.words;
  return { ...(look ? { look } : {}), ...(words ? { words } : {}) };
}

/** The words after one correction: the word with that id replaced, or removed when left blank. */
export function correctWord(words: readonly CaptionWord[], word: CaptionWord): readonly CaptionWord[] {
  if (!words.some((existing) => existing.id === word.id)) return words;
  if (word.text.trim() === "") return words.filter((existing) => existing.id !== word.id);
  return words.map((existing) => (existing.id === word.id ? word : existing));
}
