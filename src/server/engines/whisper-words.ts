import type { EngineWord } from "./engine.ts";

/** What the Whisper process writes of one clip: its pieces of speech, each with its timed words. */
export interface WhisperAnswer {
  language: string;
  languageProbability: number;
  /** Seconds of sound the process was given. */
  duration: number;
  segments: WhisperSegment[];
}

export interface WhisperSegment {
  start: number;
  end: number;
  /** The model's belief that nobody speaks in this piece. */
  noSpeechProb: number;
  avgLogprob: number;
  /** Text length over its compressed length: a loop of the same phrase compresses well. */
  compressionRatio: number;
  words: { text: string; start: number; end: number; probability: number }[];
}

/**
 * The model's own marks of a piece written where nobody speaks, as Whisper's decoder uses them:
 * it thinks nobody speaks and is unsure of what it wrote, or what it wrote repeats itself.
 */
const silentPiece = { noSpeech: 0.6, logprob: -1 };
const loopingRatio = 2.4;

/** The shortest a word is shown for, and the longest a word may last before a pause is its own. */
const shortestWord = 0.12;
const longestWord = (text: string) => Math.max(0.8, Math.min(2, 0.1 * text.length + 0.4));

/** A phrase said more than twice in a row, at this length or shorter, is a loop of the model's. */
const longestLoopPhrase = 6;
const loopRepeats = 2;

/**
 * The words a viewer can follow, out of the model's answer: nothing over silence or in a loop, in
 * time order inside the clip, each shown long enough and none stretched over a pause, with the
 * model's own probability as the word's confidence.
 */
export function whisperWords(answer: WhisperAnswer): EngineWord[] {
  const kept = answer.segments.filter(
    (segment) =>
      !(segment.noSpeechProb > silentPiece.noSpeech && segment.avgLogprob < silentPiece.logprob) &&
      !(segment.compressionRatio > loopingRatio),
  );
  const raw = kept.flatMap((segment) => joinPieces(segment.words).filter((word) => word.text !== "" && Number.isFinite(word.start) && Number.isFinite(word.end)));
  return timeWords(dropLoops(raw), answer.duration);
}

/**
 * Whole words out of the model's pieces: a piece that does not start with a space goes on the word
 * before it ("ill" and "-disposed" are one word), which then lasts to its end and is as sure as
 * its least sure piece.
 */
function joinPieces(pieces: WhisperSegment["words"]): EngineWord[] {
  const words: (EngineWord & { confidence: number })[] = [];
  for (const piece of pieces) {
    const previous = words.at(-1);
    if (previous && piece.text !== "" && !/^\s/.test(piece.text)) {
      previous.text += piece.text.trim();
      previous.end = Math.max(previous.end, piece.end);
      previous.confidence = Math.min(previous.confidence, clamp01(piece.probability));
    } else {
      words.push({ text: piece.text.trim(), start: piece.start, end: piece.end, confidence: clamp01(piece.probability) });
    }
  }
  return words;
}

/** Removes a phrase's third and later repeats in a row (words compared without case or marks). */
export function dropLoops<T extends { text: string }>(words: readonly T[]): T[] {
  const out: T[] = [];
  const key = (word: T) => word.text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");
  for (const word of words) {
    out.push(word);
    for (let size = 1; size <= longestLoopPhrase; size += 1) {
      const span = size * (loopRepeats + 1);
      if (out.length < span) break;
      const tail = out.slice(-span).map(key);
      const phrase = tail.slice(-size);
      let repeats = true;
      for (let i = 0; i < span && repeats; i += 1) repeats = tail[i] === phrase[i % size];
      if (repeats) {
        out.length -= size;
        break;
      }
    }
  }
  return out;
}

/**
 * Times a viewer can follow: in order and apart, inside the clip; a word the model squashed
 * (sentence ends come out a few hundredths long) is given room up to the next word; a word
 * stretched over a following pause ends where a word of its length would.
 */
export function timeWords<T extends EngineWord>(words: readonly T[], duration: number): T[] {
  const sorted = [...words].sort((a, b) => a.start - b.start);
  const out: T[] = [];
  for (let i = 0; i < sorted.length; i += 1) {
    const word = sorted[i]!;
    const previous = out.at(-1);
    let start = Math.min(Math.max(0, word.start, previous ? previous.end : 0), duration);
    let end = Math.min(Math.max(word.end, start), duration);
    end = Math.min(end, start + longestWord(word.text));
    const next = sorted[i + 1];
    const room = Math.min(next ? Math.max(next.start, start) : duration, duration);
    if (end - start < shortestWord) end = Math.min(start + shortestWord, Math.max(room, end));
    if (end <= start && previous && previous.end - previous.start > shortestWord) {
      // No room at all: take it from the word before.
      start = Math.max(previous.start + shortestWord, start - shortestWord);
      previous.end = start;
      end = Math.min(duration, Math.max(end, start + shortestWord));
    }
    out.push({ ...word, start: round(start), end: round(end) });
  }
  return out;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);
const round = (seconds: number) => Math.round(seconds * 1000) / 1000;

const frameSeconds = 0.01;
/** A little of the sound before a word's first loud frame and after its last belongs to it. */
const onsetLead = 0.02;
const releaseTail = 0.05;
/** Quiet this long inside a word's time is a pause between words, not a stop inside one. */
const pauseFrames = 12;

/**
 * Fits each word to the sound under it. Whisper times its words by where its attention lies, which
 * runs them end to end: a word after a pause starts where the word before ended, inside the pause
 * or in the last of the word before, and a word before a pause lasts into it. Each word's time is
 * cut into stretches of sound at the pauses inside it; a stretch that goes on from before the word
 * (the word before's end) or on past it (the next one's start) is not the word's, when the word has
 * another. Loud is judged against the clip's own quiet and speech levels, so steady noise under the
 * speech counts as quiet. A word's own sound that goes on past its end, into a pause, is given back.
 */
export function fitToSound<T extends EngineWord>(words: readonly T[], samples: Int16Array, rate: number): T[] {
  const frame = Math.max(1, Math.round(rate * frameSeconds));
  const count = Math.floor(samples.length / frame);
  if (!count || !words.length) return [...words];
  const levels = new Float32Array(count);
  for (let f = 0; f < count; f += 1) {
    let sum = 0;
    for (let i = f * frame; i < (f + 1) * frame; i += 1) sum += samples[i]! * samples[i]!;
    levels[f] = 10 * Math.log10(sum / frame / (32768 * 32768) + 1e-12);
  }
  const sorted = Float32Array.from(levels).sort();
  const quiet = sorted[Math.floor(count * 0.1)]!;
  const speech = sorted[Math.floor(count * 0.95)]!;
  // Too little between them means no pause to judge by: the times stay as they are.
  if (speech - quiet < 15) return [...words];
  const threshold = quiet + (speech - quiet) * 0.3;
  const loud = (f: number) => f >= 0 && f < count && levels[f]! >= threshold;
  const at = (seconds: number) => Math.floor(seconds / frameSeconds + 1e-6);

  /** The stretches of sound in frames [from, to), split at pauses. */
  const stretches = (from: number, to: number) => {
    const found: { from: number; to: number }[] = [];
    let quietRun = pauseFrames;
    for (let f = from; f < to; f += 1) {
      if (!loud(f)) {
        quietRun += 1;
        continue;
      }
      if (quietRun >= pauseFrames || !found.length) found.push({ from: f, to: f + 1 });
      else found.at(-1)!.to = f + 1;
      quietRun = 0;
    }
    return found;
  };

  const fitted = words.map((word) => {
    const from = at(word.start);
    const to = Math.max(from + 1, at(word.end));
    let own = stretches(from, to);
    // No pause between a stretch and sound outside the word's time: it goes on from there.
    const soundWithin = (a: number, b: number) => {
      for (let f = a; f < b; f += 1) if (loud(f)) return true;
      return false;
    };
    const first = own[0];
    if (own.length > 1 && first && soundWithin(first.from - pauseFrames, from)) own = own.slice(1);
    // The next word's start, unless that stretch is the longest here: then it is this word's own end.
    const longest = Math.max(...own.map((stretch) => stretch.to - stretch.from));
    const last = own.at(-1);
    if (own.length > 1 && last && soundWithin(to, last.to + pauseFrames) && last.to - last.from < longest) own = own.slice(0, -1);
    if (!own.length) return { ...word };
    const start = own[0]!.from === from ? word.start : Math.max(word.start, own[0]!.from * frameSeconds - onsetLead);
    const end = own.at(-1)!.to === to ? word.end : Math.min(word.end, own.at(-1)!.to * frameSeconds + releaseTail);
    return { ...word, start: round(start), end: round(end) };
  });
  // A word's sound that runs on past its new end, before the next word starts, is its own.
  for (const [i, word] of fitted.entries()) {
    const next = fitted[i + 1]?.start ?? samples.length / rate;
    const after = stretches(at(word.end), at(next))[0];
    if (!after || after.from - at(word.end) >= pauseFrames) continue;
    word.end = round(Math.min(next, after.to * frameSeconds + releaseTail));
  }
  return timeWords(fitted, samples.length / rate);
}
