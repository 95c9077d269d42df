import { describe, expect, it } from "vitest";
import type { EngineWord } from "./engine.ts";
import { sentencePause, writeSentences } from "./sentences.ts";

/** Words 0.3 s long, 0.05 s apart, with a longer pause after the word marked "|". */
function spoken(script: string): EngineWord[] {
  const words: EngineWord[] = [];
  let t = 0;
  for (const token of script.split(" ")) {
    const text = token.replace("|", "");
    words.push({ text, start: t, end: t + 0.3, confidence: 0.5 });
    t += 0.35 + (token.endsWith("|") ? sentencePause : 0);
  }
  return words;
}

const text = (words: EngineWord[]) => words.map((w) => w.text).join(" ");

describe("writeSentences", () => {
  it.each([
    ["i think so| mr john smith said i'm late", "I think so. Mr. John smith said I'm late."],
    ["what is this| it is a shop", "What is this? It is a shop."],
    ["do you film here| we do", "Do you film here? We do."],
    ["had he married her| he might be happy", "Had he married her. He might be happy."],
    ["how we film is simple", "How we film is simple."],
    ["we met dr jones| ok", "We met Dr. Jones. OK."],
  ])("%s", (script, written) => {
    expect(text(writeSentences(spoken(script)))).toBe(written);
  });

  it("ends a sentence at a chunk end without a pause and keeps every time and confidence", () => {
    const words = spoken("so the light is good then we read");
    const written = writeSentences(words, new Set([4]));
    expect(text(written)).toBe("So the light is good. Then we read.");
    expect(written.map(({ start, end, confidence }) => ({ start, end, confidence }))).toEqual(
      words.map(({ start, end, confidence }) => ({ start, end, confidence })),
    );
  });

  it("leaves a short pause inside the sentence", () => {
    const words = spoken("we film by the window");
    words[3]!.start += sentencePause - 0.1;
    expect(text(writeSentences(words))).toBe("We film by the window.");
  });
});
