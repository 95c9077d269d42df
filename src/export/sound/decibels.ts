// Levels in decibels, apart from the meters so a caller needing only these does not load them.
export const toDb = (linear: number) => (linear > 0 ? 20 * Math.log10(linear) : -Infinity);
export const fromDb = (db: number) => 10 ** (db / 20);
