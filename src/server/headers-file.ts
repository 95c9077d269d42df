import { immutableCache } from "./headers.ts";

/** The host's response-header file: every path gets the headers the Node service sends, `/assets/` its year-long cache. */
export function headersFile(headers: Readonly<Record<string, string>>): string {
  const every = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return ["/*", ...every, "", "/assets/*", `  Cache-Control: ${immutableCache}`, ""].join("\n");
}
