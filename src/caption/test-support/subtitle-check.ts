/** A cue read back from an SRT or WebVTT file: its times and its rows. */
export interface ReadCue {
  start: number;
  end: number;
  rows: string[];
}

function clockSeconds(clock: string): number {
  const parts = clock.trim().replace(",", ".").split(":").map(Number);
  return parts.reduce((sum, part) => sum * 60 + part, 0);
}

/** The cues of an SRT or WebVTT text, in file order. */
export function readCues(text: string): ReadCue[] {
  return text
    .replace(/\r\n/g, "\n")
    .split(/\n\n+/)
    .map((block) => block.split("\n"))
    .flatMap((lines) => {
      const at = lines.findIndex((line) => line.includes("-->"));
      if (at < 0) return [];
      const [from, to] = lines[at]!.split("-->");
      return [{ start: clockSeconds(from!), end: clockSeconds(to!.trim().split(/\s/)[0]!), rows: lines.slice(at + 1).filter((row) => row !== "") }];
    });
}

/** Words a subtitle row must not end on: they belong with the noun after them. */
const danglingWords = new Set(["a", "an", "the", "of", "to", "in", "on", "at", "for", "with", "from", "by", "into"]);

/**
 * Where cues break the players' subtitle rules: more than two rows or rows over 42 characters, over
 * 20 characters a second, under 0.8 s though the next cue leaves room, overlaps, and rows that end
 * on an article or preposition. Empty when every rule holds.
 */
export function subtitleBreaches(cues: readonly ReadCue[], videoEnd = Infinity): string[] {
  const breaches: string[] = [];
  cues.forEach((cue, i) => {
    const label = `cue ${i + 1} "${cue.rows.join(" / ")}"`;
    const next = cues[i + 1];
    const length = cue.end - cue.start;
    const characters = cue.rows.join(" ").length;
    if (cue.rows.length === 0 || cue.rows.length > 2) breaches.push(`${label}: ${cue.rows.length} rows`);
    for (const row of cue.rows) if (row.length > 42 && row.includes(" ")) breaches.push(`${label}: a row of ${row.length} characters`);
    if (characters / length > 20.05) breaches.push(`${label}: ${(characters / length).toFixed(1)} characters a second`);
    const heldToNext = next !== undefined && cue.end >= next.start - 0.0015;
    if (length < 0.8 - 0.0015 && !heldToNext && cue.end < videoEnd - 0.0015) breaches.push(`${label}: ${length.toFixed(3)} s`);
    if (next && cue.end > next.start + 0.0005) breaches.push(`${label}: overlaps the next cue`);
    for (const row of cue.rows) {
      const last = row.split(" ").at(-1)!.toLowerCase();
      if (danglingWords.has(last)) breaches.push(`${label}: a row ends on "${last}"`);
    }
  });
  return breaches;
}
