/** The base of every saved file's name: the name without its extension, reduced to safe characters. */
export function fileBaseName(name: string): string {
  const base = name.replace(/\.[^.]+$/, "");
  return (base === "" ? "tellavo" : base).replace(/[^A-Za-z0-9_.-]+/g, "-");
}
