import type { EngineWord } from "./engine.ts";

// Posterior below which a word counts as doubtful. Measured on recorded speech with the engine's
// settings (a LibriVox reading four times over, three pause lengths, two piece lengths: 1,644
// words): below 0.15, 13 % of the words are marked and 61 % of them are wrong, against 15 % of the
// rest, and 38 % of the wrong words are caught; at 0.06, 8 % are marked (80 % wrong) but only 31 %
// of the wrong words are caught; at 0.3, half of the marked words are right.
export const doubtfulPosterior = 0.15;
const exponent = Math.log(0.6) / Math.log(doubtfulPosterior);

/** Maps a posterior (0..1, sometimes a hair over 1) onto the client's scale, where 0.6 is the doubt line. */
export function posteriorToConfidence(posterior: number): number {
  if (!Number.isFinite(posterior) || posterior <= 0) return 0;
  return Math.min(1, posterior) ** exponent;
}

const wordLine = /^(\S+)\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?(?:e[-+]?\d+)?)$/i;

/** Utterance, silence and noise markers: <s>, </s>, <sil>, [NOISE], ++BREATH++ and the like. */
function isMarker(token: string): boolean {
  return /^<.*>$/.test(token) || /^\[.*\]$/.test(token) || /^\+.*\+$/.test(token);
}

/**
 * The words of `pocketsphinx_continuous -time yes` output: one "word start end posterior" line per
 * word after each utterance's text line. Spoken fillers (um, uh) stay; alternates lose their "(2)".
 */
export function parsePocketsphinxOutput(output: string, offset = 0): EngineWord[] {
  const words: EngineWord[] = [];
  for (const line of output.split("\n")) {
    const match = wordLine.exec(line.trim());
    if (!match) continue;
    const token = match[1]!;
    if (isMarker(token)) continue;
    const text = token.replace(/\(\d+\)$/, "");
    if (!text) continue;
    const start = Number(match[2]) + offset;
    const end = Number(match[3]) + offset;
    words.push({ text, start, end: Math.max(end, start), confidence: posteriorToConfidence(Number(match[4])) });
  }
  return words;
}
