import { immutableCache, immutableFolders, revalidate } from "./headers.ts";

/**
 * The host's response-header file: every path gets the headers the Node service sends, the
 * versioned folders their year-long cache, and the `fresh` paths (the pages and the cache worker's
 * script) a fresh look on every visit, as the service gives them.
 */
export function headersFile(headers: Readonly<Record<string, string>>, fresh: readonly string[]): string {
  const every = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  const kept = immutableFolders.flatMap((folder) => [`${folder}*`, `  Cache-Control: ${immutableCache}`]);
  const pages = fresh.flatMap((path) => [path, `  Cache-Control: ${revalidate}`]);
  return ["/*", ...every, "", ...kept, "", ...pages, ""].join("\n");
}
