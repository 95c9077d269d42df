/** Abbreviations whose full stop does not end a sentence. */
export const sentenceAbbreviations: readonly string[] = [
  "mr", "mrs", "ms", "dr", "prof", "sr", "jr", "st", "vs", "etc", "eg", "ie", "am", "pm",
];

/** Conjunctions (English and Indonesian) that begin a new line in the "part" and "word" modes. */
export const lineBreakWords: readonly string[] = [
  "and", "but", "or", "nor", "so", "yet", "because", "if", "when", "while", "although", "though", "than",
  "dan", "atau", "tapi", "tetapi", "lalu", "kemudian", "karena", "jadi", "bahwa", "serta", "maupun", "kalau",
  "jika", "yang",
];

// The renderer classifies every word of a video on every frame, so these tests read character codes
// through lookup tables and allocate only for the few words that end in a sentence mark.

const closer = 1;
const sentenceMark = 2;
const clauseMark = 4;
const space = 8;
const charClass = new Uint8Array(0x10000);
const mark = (kind: number, codes: readonly number[]) => codes.forEach((code) => (charClass[code]! |= kind));
mark(closer, [0x22, 0x27, 0x201c, 0x201d, 0x2018, 0x2019, 0x29, 0x5d]);
mark(sentenceMark, [0x2e, 0x21, 0x3f, 0x3002, 0xff01, 0xff1f, 0x2026]);
mark(clauseMark, [0x2c, 0x3b, 0x3a, 0xff0c, 0xff1b, 0xff1a, 0x2014, 0x2013]);
// Exactly what String.prototype.trim removes.
for (let code = 0; code < 0x10000; code++) if (String.fromCharCode(code).trim() === "") charClass[code]! |= space;

const fullStop = 0x2e;
const abbreviations = new Set(sentenceAbbreviations);

/** End of the stripped text: trailing white space, then the run of closing marks, cut off. */
function strippedEnd(text: string): number {
  let end = text.length;
  while (end > 0 && charClass[text.charCodeAt(end - 1)]! & space) end--;
  while (end > 0 && charClass[text.charCodeAt(end - 1)]! & closer) end--;
  return end;
}

function strippedStart(text: string, end: number): number {
  let start = 0;
  while (start < end && charClass[text.charCodeAt(start)]! & space) start++;
  return start;
}

/** The text without surrounding white space and without closing quotes and brackets at its end. */
export function stripClosers(text: string): string {
  const end = strippedEnd(text);
  return text.slice(strippedStart(text, end), end);
}

const longestAbbreviation = Math.max(...sentenceAbbreviations.map((word) => word.length));

/** Two or more pairs of an ASCII letter and a full stop, such as U.S. or e.g. */
function isInitialism(text: string, start: number, end: number): boolean {
  if (end - start < 4 || (end - start) % 2 !== 0) return false;
  for (let i = start; i < end; i += 2) {
    const letter = text.charCodeAt(i) | 0x20;
    if (letter < 0x61 || letter > 0x7a || text.charCodeAt(i + 1) !== fullStop) return false;
  }
  return true;
}

/** The sentence test on the stripped text text[start, end), which ends in a sentence mark. */
function endsSentenceWithin(text: string, start: number, end: number): boolean {
  if (end - start >= 3 && text.charCodeAt(end - 1) === fullStop && text.charCodeAt(end - 2) === fullStop && text.charCodeAt(end - 3) === fullStop) {
    return true;
  }
  if (isInitialism(text, start, end)) return false;
  let bareEnd = end;
  while (bareEnd > start && charClass[text.charCodeAt(bareEnd - 1)]! & sentenceMark) bareEnd--;
  // The rest, without full stops and lower-cased, must not be an abbreviation. Abbreviations are short
  // and ASCII, so longer rests settle without building a string; other letters take the exact way.
  let bare = "";
  for (let i = start; i < bareEnd; i++) {
    const code = text.charCodeAt(i);
    if (code === fullStop) continue;
    if (code >= 0x80) return !abbreviations.has(text.slice(start, bareEnd).replaceAll(".", "").toLowerCase());
    if (bare.length === longestAbbreviation) return true;
    bare += String.fromCharCode(code >= 0x41 && code <= 0x5a ? code + 0x20 : code);
  }
  return !abbreviations.has(bare);
}

/** Whether a word ends its sentence; abbreviations and initialisms such as U.S. do not. */
export function endsSentence(text: string): boolean {
  const end = strippedEnd(text);
  if (end === 0 || !(charClass[text.charCodeAt(end - 1)]! & sentenceMark)) return false;
  return endsSentenceWithin(text, strippedStart(text, end), end);
}

/** Whether a word ends with a comma, semicolon, colon or dash. */
export function endsClause(text: string): boolean {
  const end = strippedEnd(text);
  // A clause mark is never white space, so a non-empty stripped text is implied.
  return end > 0 && (charClass[text.charCodeAt(end - 1)]! & clauseMark) !== 0;
}

export const endsSentenceFlag = 1;
export const endsClauseFlag = 2;

/** `endsSentence` and `endsClause` together, stripping the text once. */
export function lineEndMarks(text: string): number {
  // Most words end in a letter: one look at the last character settles them.
  if (text.length === 0 || charClass[text.charCodeAt(text.length - 1)] === 0) return 0;
  const end = strippedEnd(text);
  if (end === 0) return 0;
  const kind = charClass[text.charCodeAt(end - 1)]!;
  if (kind & clauseMark) return endsClauseFlag;
  if (kind & sentenceMark && endsSentenceWithin(text, strippedStart(text, end), end)) return endsSentenceFlag;
  return 0;
}

// A trie of the conjunctions over a to z: 27 slots a node, the 27th marking a whole word.
const trie: number[] = new Array(27).fill(0);
for (const word of lineBreakWords) {
  let node = 0;
  for (const letter of word) {
    const slot = node * 27 + letter.charCodeAt(0) - 0x61;
    if (!trie[slot]) {
      trie[slot] = trie.length / 27;
      trie.push(...new Array(27).fill(0));
    }
    node = trie[slot]!;
  }
  trie[node * 27 + 26] = 1;
}
const breakTrie = Int32Array.from(trie);
const breakWords = new Set(lineBreakWords);
const notWordLetter = /[^a-z\u00E0-\u00FF]/g;

/**
 * Whether a word is a conjunction that begins a line: its letters a to z and U+00E0 to U+00FF,
 * lower-cased, make one ("And," and "BECAUSE..." count; "so-called" does not).
 */
export function isLineBreakWord(text: string): boolean {
  let node = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    // Beyond Latin-1 lower-casing has its own rules (İ gives i and a dot); take the exact way.
    if (code >= 0x100) return breakWords.has(text.toLowerCase().replace(notWordLetter, ""));
    if (code >= 0x41 && code <= 0x5a) code += 0x20;
    if (code >= 0x61 && code <= 0x7a) {
      node = breakTrie[node * 27 + code - 0x61]!;
      if (node === 0) return false;
    } else if (code >= 0xc0 && code !== 0xd7 && code !== 0xdf) {
      // A kept Latin-1 letter: no conjunction has one.
      return false;
    }
  }
  return breakTrie[node * 27 + 26] === 1;
}
