import { buildCaptionLines, captionLinesFor, lineAtTime, type CaptionWord, type LineMode } from "../src/caption/index.ts";
import { medianMs, type Bench, type BenchFigure } from "./harness.ts";

const frameBudget = { label: "one frame at 30 fps", value: 33 };

const vocabulary = (
  "so today we talk about why captions matter for short videos and how people watch them on the train " +
  "without sound because most viewers scroll fast but a clear line keeps them there dr smith agrees " +
  "the first thing is timing then the look yang penting adalah jadi kita mulai"
).split(" ");

/** About 40 minutes of speech: words of realistic length, with commas, full stops, questions and pauses. */
function talkingWords(count: number): CaptionWord[] {
  let state = 12345;
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const words: CaptionWord[] = [];
  let t = 0.3;
  for (let i = 0; i < count; i++) {
    let text = vocabulary[Math.floor(random() * vocabulary.length)]!;
    const roll = random();
    if (roll < 0.07) text += ".";
    else if (roll < 0.12) text += ",";
    else if (roll < 0.13) text += "?";
    else if (roll < 0.135) text = `"${text}."`;
    if (i === 0 || words[i - 1]!.text.endsWith(".")) text = text[0]!.toUpperCase() + text.slice(1);
    const length = 0.12 + random() * 0.35;
    words.push({ id: `w${i}`, text, start: t, end: t + length });
    t += length + (roll < 0.12 ? 0.2 + random() * 0.6 : random() * 0.08);
  }
  return words;
}

const bench: Bench = {
  name: "caption line builder",
  async run() {
    const words = talkingWords(6000);
    const duration = words[words.length - 1]!.end;
    const figures: BenchFigure[] = [];
    for (const mode of ["part", "sentence"] as LineMode[]) {
      let frame = 0;
      // What the renderer does per drawn frame: take the lines built for these words, then find the
      // one at the frame's time.
      const ms = medianMs(() => {
        const t = ((frame++ * 0.0333) % duration) + 0.01;
        lineAtTime(captionLinesFor(words, 2, mode), t);
      });
      figures.push({
        name: `lines + lineAtTime as drawn, 6000 words, ${mode} mode, median per frame`,
        value: ms,
        unit: "ms",
        reference: frameBudget,
        target: 0.01,
      });
      // Paid once per change of the words or the grouping (a corrected word, another mode).
      const build = medianMs(() => void buildCaptionLines(words, 2, mode), 100, 10);
      figures.push({ name: `buildCaptionLines, 6000 words, ${mode} mode, once per change`, value: build, unit: "ms", reference: frameBudget });
    }
    const lines = buildCaptionLines(words, 2, "part");
    let frame = 0;
    const lookup = medianMs(() => void lineAtTime(lines, ((frame++ * 0.0333) % duration) + 0.01), 2000, 200);
    figures.push({ name: `lineAtTime alone over ${lines.length} lines, median per call`, value: lookup, unit: "ms", reference: frameBudget });
    return figures;
  },
};

export default bench;
