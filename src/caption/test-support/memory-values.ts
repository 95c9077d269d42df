/** Text values by key in memory, shaped as the page's key-value store (and so as a look store). */
export function memoryValues(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
    entries: () => Object.fromEntries(values),
  };
}
