import { formatAssTime } from "./caption-time";
import { buildCaptionLines, captionRowLength, lineShownUntil, pictureSentenceRows } from "./lines";
import { roundHalfUp } from "./rounding";
import { singleLine } from "./single-line";
import type { CaptionPosition, CaptionStyle, CaptionWord, LineMode } from "./types";
import { applyCapitalization } from "./word-display";

const minimumEventTime = 0.05;
const fallbackColour = "&H00FFFFFF";

/** ASS colour (&H00BBGGRR) of a six-digit colour; anything else is white. */
export function assColour(text: string): string {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (!match) return fallbackColour;
  const [, red, green, blue] = match;
  return `&H00${blue}${green}${red}`.toUpperCase();
}

/** Text that an ASS event shows literally: braces would open override tags. */
export function escapeAssText(text: string): string {
  return text.replaceAll("\\", "\\\\").replaceAll("{", "\\{").replaceAll("}", "\\}");
}

/** The first family of a family list, as an ASS style can name it. */
function assFontName(fontFamily: string): string {
  return singleLine(fontFamily.split(",")[0] ?? "").replaceAll('"', "");
}

function styleLine(style: CaptionStyle, width: number): string {
  const fontSize = Math.max(12, roundHalfUp(style.fontSizeRatio * width));
  const outline = Math.max(0, roundHalfUp(style.strokeWidthRatio * fontSize));
  const bold = style.weight >= 600 ? -1 : 0;
  const outlineColour = assColour(style.strokeColor.trim() === "transparent" ? "#000000" : style.strokeColor);
  return [
    `Style: Default,${assFontName(style.fontFamily)}`,
    fontSize,
    assColour(style.highlightColor),
    assColour(style.color),
    outlineColour,
    "&H64000000",
    bold,
    "0,0,0,100,100,0,0,1",
    outline,
    "0,5,20,20,20,1",
  ].join(",");
}

/**
 * An ASS script that burns the captions in: one Default style from the look, and each line (in "word"
 * mode each step of a line) centred on the position, with a karaoke sweep per word in "part" mode.
 */
export function writeAss(
  words: readonly CaptionWord[],
  style: CaptionStyle,
  position: CaptionPosition,
  wordsPerScreen: number,
  mode: LineMode = "part",
  width: number,
  height: number,
): string {
  const w = Math.max(1, roundHalfUp(width));
  const h = Math.max(1, roundHalfUp(height));
  const anchor = `{\\an5\\pos(${roundHalfUp(position.x * w)},${roundHalfUp(position.y * h)})}`;
  const wordText = (word: CaptionWord) => escapeAssText(singleLine(applyCapitalization(word.text, style.capitalization)));
  const sweptText = (word: CaptionWord) => `{\\kf${Math.max(1, roundHalfUp((word.end - word.start) * 100))}}${wordText(word)}`;
  const event = (start: number, end: number, shown: readonly CaptionWord[]) =>
    `Dialogue: 0,${formatAssTime(start)},${formatAssTime(Math.max(start + minimumEventTime, end))},Default,,0,0,0,,` +
    anchor +
    shown.map(mode === "part" ? sweptText : wordText).join(" ");

  const events: string[] = [];
  // The burned-in lines are those the preview draws on a frame of this width.
  const lines = buildCaptionLines(words, wordsPerScreen, mode, captionRowLength(style, w), pictureSentenceRows);
  lines.forEach((line, n) => {
    const lineEnd = lineShownUntil(line, lines[n + 1], mode);
    if (mode !== "word") {
      events.push(event(line[0]!.start, lineEnd, line));
      return;
    }
    line.forEach((word, i) => {
      const next = line[i + 1];
      events.push(event(word.start, next ? next.start : lineEnd, line.slice(0, i + 1)));
    });
  });

  const script = [
    "[Script Info]",
    "ScriptType: v4.00+",
    `PlayResX: ${w}`,
    `PlayResY: ${h}`,
    "WrapStyle: 0",
    "ScaledBorderAndShadow: yes",
    "",
    "[V4+ Styles]",
    "Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding",
    styleLine(style, w),
    "",
    "[Events]",
    "Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text",
    ...events,
  ];
  return script.map((line) => `${line}\n`).join("");
}
