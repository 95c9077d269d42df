import { describe, expect, it } from "vitest";
import { assColour, escapeAssText, writeAss } from "./ass";
import { formatAssTime, formatSrtTime } from "./caption-time";
import { fileBaseName } from "./file-names";
import { findLookTemplate } from "./look-choice";
import { defaultCaptionPosition, defaultCaptionStyle } from "./looks";
import { writeSrt } from "./srt";
import { talk, timedWords } from "./test-support/words";
import type { CaptionPosition, CaptionStyle } from "./types";

describe("times", () => {
  it.each([
    [3.2, "00:00:03,200", "0:00:03.20"],
    [3661.5, "01:01:01,500", "1:01:01.50"],
    [59.9996, "00:01:00,000", "0:01:00.00"],
    [59.996, "00:00:59,996", "0:01:00.00"],
    [1.0005, "00:00:01,001", "0:00:01.00"],
    [0.125, "00:00:00,125", "0:00:00.13"],
    [360000, "100:00:00,000", "100:00:00.00"],
    [-2, "00:00:00,000", "0:00:00.00"],
    [Number.NaN, "00:00:00,000", "0:00:00.00"],
  ])("%d s is %s in SRT and %s in ASS", (seconds, srt, ass) => {
    expect(formatSrtTime(seconds)).toBe(srt);
    expect(formatAssTime(seconds)).toBe(ass);
  });
});

describe("writeSrt", () => {
  it("writes one cue per line", () => {
    const text = writeSrt(talk, 2, "none");
    expect(text.split("\n").slice(0, 7)).toEqual([
      "1", "00:00:00,000 --> 00:00:00,500", "So today", "",
      "2", "00:00:00,500 --> 00:00:00,900", "we talk",
    ]);
    expect(text.endsWith("7\n00:00:03,800 --> 00:00:04,300\nagrees!\n")).toBe(true);
    expect(text).not.toMatch(/\r|\n\n\n|^\uFEFF/);
  });

  it("builds a line up cue by cue in word mode", () => {
    expect(writeSrt(talk, 2, "upper", "word").split("\n").slice(0, 8)).toEqual([
      "1", "00:00:00,000 --> 00:00:00,200", "SO", "",
      "2", "00:00:00,200 --> 00:00:00,500", "SO TODAY", "",
    ]);
  });

  it("holds a word's cue until the next word of its line starts, and the line as the preview does", () => {
    const words = timedWords([["one", 0, 0.1], ["two", 0.2, 0.4], ["three", 0.5, 0.6], ["four", 1, 1.2]]);
    // "one two" stays until "three" starts (a gap under 0.25 s); "three" leaves at its end before
    // the pause; the last line stays its 0.45 s.
    expect(writeSrt(words, 2, "none", "word")).toBe(
      "1\n00:00:00,000 --> 00:00:00,200\none\n\n2\n00:00:00,200 --> 00:00:00,500\none two\n\n" +
        "3\n00:00:00,500 --> 00:00:00,600\nthree\n\n4\n00:00:01,000 --> 00:00:01,450\nfour\n",
    );
  });

  it("ends the last cue with a video that ends on its last word, and leaves a longer video's hold", () => {
    const words = timedWords([["one", 0, 0.4], ["two", 1, 1.1]]);
    expect(writeSrt(words, 1, "none", "part", 1.2).endsWith("00:00:01,000 --> 00:00:01,200\ntwo\n")).toBe(true);
    expect(writeSrt(words, 1, "none", "part", 9).endsWith("00:00:01,000 --> 00:00:01,450\ntwo\n")).toBe(true);
  });

  it("writes sentence lines whole, each until the next sentence starts", () => {
    expect(writeSrt(talk, 1, "lower", "sentence").split("\n").slice(0, 3)).toEqual([
      "1", "00:00:00,000 --> 00:00:02,100", "so today we talk about captions,",
    ]);
  });

  it.each([
    ["braces", "{hi}", "{hi}"],
    ["a pasted line break, which would end the cue", "one\n\n2\nfake", "one 2 fake"],
  ])("keeps %s as text", (_, text, written) => {
    expect(writeSrt(timedWords([[text, 0, 1]]), 2, "none")).toBe(`1\n00:00:00,000 --> 00:00:01,000\n${written}\n`);
  });

  it("is empty for no words", () => {
    expect(writeSrt([], 2, "none")).toBe("");
  });
});

describe("ASS pieces", () => {
  it.each([
    ["#FFE600", "&H0000E6FF"],
    ["ffe600", "&H0000E6FF"],
    [" #090a0f ", "&H000F0A09"],
    ["#FFF", "&H00FFFFFF"],
    ["rgba(0,0,0,0.45)", "&H00FFFFFF"],
    ["transparent", "&H00FFFFFF"],
  ])("assColour(%j) is %s", (colour, expected) => {
    expect(assColour(colour)).toBe(expected);
  });

  it.each([
    ["{hi}", "\\{hi\\}"],
    ["a\\b", "a\\\\b"],
    ["\\{", "\\\\\\{"],
    ["plain", "plain"],
  ])("escapeAssText(%j) is %j", (text, expected) => {
    expect(escapeAssText(text)).toBe(expected);
  });
});

describe("writeAss", () => {
  const voltane = defaultCaptionStyle;
  const lines = (text: string) => text.split("\n");
  const styleLine = (style: CaptionStyle, width = 1080) =>
    lines(writeAss([], style, defaultCaptionPosition, 2, "part", width, 1920)).find((l) => l.startsWith("Style:"));
  const events = (words = talk, mode: "sentence" | "part" | "word" = "part", position: CaptionPosition = defaultCaptionPosition, style = voltane) =>
    lines(writeAss(words, style, position, 2, mode, 1080, 1920)).filter((l) => l.startsWith("Dialogue:"));

  it("writes the look as the Default style", () => {
    expect(styleLine(voltane)).toBe(
      "Style: Default,Arial,67,&H0000E6FF,&H00FBFAF9,&H000F0A09,&H64000000,-1,0,0,0,100,100,0,0,1,9,0,5,20,20,20,1",
    );
  });

  it.each([
    ["no outline colour", { strokeColor: "transparent" }, "Arial,67,&H0000E6FF,&H00FBFAF9,&H00000000,"],
    ["an rgba highlight", { highlightColor: "rgba(255,0,0,1)" }, "Arial,67,&H00FFFFFF,"],
    ["the user's font", { fontFamily: "TellavoCustom" }, "Style: Default,TellavoCustom,67,"],
    ["a quoted family", { fontFamily: '"Noto Sans", serif' }, "Style: Default,Noto Sans,67,"],
    ["a light weight", { weight: 500 }, "&H64000000,0,0,0,0,100"],
    ["a tiny font", { fontSizeRatio: 0.001 }, "Arial,12,"],
  ] as const)("writes %s", (_, change, expected) => {
    expect(styleLine({ ...voltane, ...change })).toContain(expected);
  });

  it("names the first family of the plain look", () => {
    expect(styleLine(findLookTemplate("plain").style)).toMatch(/^Style: Default,Inter,56,/);
  });

  it("sweeps each word in part mode", () => {
    const written = events();
    expect(written[0]).toBe("Dialogue: 0,0:00:00.00,0:00:00.50,Default,,0,0,0,,{\\an5\\pos(540,1200)}{\\kf20}SO {\\kf30}TODAY");
    expect(written).toHaveLength(7);
  });

  it("builds lines up word by word in word mode, and shows sentences whole", () => {
    expect(events(talk, "word").slice(0, 2)).toEqual([
      "Dialogue: 0,0:00:00.00,0:00:00.20,Default,,0,0,0,,{\\an5\\pos(540,1200)}SO",
      "Dialogue: 0,0:00:00.20,0:00:00.50,Default,,0,0,0,,{\\an5\\pos(540,1200)}SO TODAY",
    ]);
    expect(events(talk, "sentence")[2]).toBe("Dialogue: 0,0:00:03.30,0:00:04.30,Default,,0,0,0,,{\\an5\\pos(540,1200)}DR. SMITH AGREES!");
  });

  it("gives a tiny word one hundredth and a tiny line 0.05 s", () => {
    expect(events(timedWords([["hi", 1, 1.004], ["there", 2, 2.5]]))[0]).toBe(
      "Dialogue: 0,0:00:01.00,0:00:01.05,Default,,0,0,0,,{\\an5\\pos(540,1200)}{\\kf1}HI",
    );
  });

  it("centres on x even for a left-aligned position", () => {
    expect(events(talk, "part", { x: 0.08, y: 0.5, align: "left" })[0]).toContain("{\\an5\\pos(86,960)}");
  });

  it.each([
    ["braces", "{hi}", "{\\kf100}\\{HI\\}"],
    ["a backslash", "a\\N", "{\\kf100}A\\\\N"],
    ["a line break that would start a new script line", "x\nStyle: Evil", "{\\kf100}X STYLE: EVIL"],
  ])("escapes %s in an event", (_, text, written) => {
    expect(events(timedWords([[text, 0, 1]]))[0]).toBe(`Dialogue: 0,0:00:00.00,0:00:01.00,Default,,0,0,0,,{\\an5\\pos(540,1200)}${written}`);
  });

  it("writes the whole header, no events and a final line feed for no words", () => {
    const text = writeAss([], voltane, defaultCaptionPosition, 2, "part", 719.6, 0.2);
    expect(lines(text)).toEqual([
      "[Script Info]",
      "ScriptType: v4.00+",
      "PlayResX: 720",
      "PlayResY: 1",
      "WrapStyle: 0",
      "ScaledBorderAndShadow: yes",
      "",
      "[V4+ Styles]",
      "Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding",
      "Style: Default,Arial,45,&H0000E6FF,&H00FBFAF9,&H000F0A09,&H64000000,-1,0,0,0,100,100,0,0,1,6,0,5,20,20,20,1",
      "",
      "[Events]",
      "Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text",
      "",
    ]);
  });
});

describe("fileBaseName", () => {
  it.each([
    ["My Talk.mp4", "My-Talk"],
    ["clip.final.mov", "clip.final"],
    [".mp4", "tellavo"],
    ["", "tellavo"],
    ["interview", "interview"],
    ["día_1 (2).MOV", "d-a_1-2-"],
    ["../clips/a b.mov", "..-clips-a-b"],
    ["name.", "name."],
  ])("%j gives %j", (name, base) => {
    expect(fileBaseName(name)).toBe(base);
  });
});
