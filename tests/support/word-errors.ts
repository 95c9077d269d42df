/** Written abbreviations and the words a transcript of the speech spells out. */
const spoken: Record<string, string> = { mr: "mister", mrs: "missus", dr: "doctor" };

/** Lower case, without punctuation, abbreviations spelt out: how written words are compared with a transcript. */
export function plainWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9' ]+/g, " ")
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => spoken[word] ?? word);
}

export interface Scored {
  errors: number;
  reference: number;
  /** For each written word, whether it matches the transcript. */
  right: boolean[];
}

/** Word error rate by the least edits (substitutions, insertions, deletions), with each written word marked right or wrong. */
export function scoreWords(reference: readonly string[], written: readonly string[]): Scored {
  const rows = reference.length + 1;
  const cols = written.length + 1;
  const cost = new Uint32Array(rows * cols);
  for (let i = 0; i < rows; i++) cost[i * cols] = i;
  for (let j = 0; j < cols; j++) cost[j] = j;
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const same = reference[i - 1] === written[j - 1] ? 0 : 1;
      cost[i * cols + j] = Math.min(cost[(i - 1) * cols + j]! + 1, cost[i * cols + j - 1]! + 1, cost[(i - 1) * cols + j - 1]! + same);
    }
  }
  const right = new Array<boolean>(written.length).fill(false);
  for (let i = reference.length, j = written.length; i > 0 && j > 0; ) {
    const here = cost[i * cols + j]!;
    const same = reference[i - 1] === written[j - 1];
    if (here === cost[(i - 1) * cols + j - 1]! + (same ? 0 : 1)) {
      right[j - 1] = same;
      i--;
      j--;
    } else if (here === cost[i * cols + j - 1]! + 1) j--;
    else i--;
  }
  return { errors: cost[rows * cols - 1]!, reference: reference.length, right };
}
