import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatFigure, type Bench } from "./harness.ts";

// Runs every bench/*.bench.ts one after another (or only those whose file names contain an argument).
const folder = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = false;
for (const file of files) {
  const bench = (await import(pathToFileURL(folder + file).href)).default as Bench;
  console.log(`\n# ${bench.name}`);
  for (const figure of await bench.run()) {
    console.log(formatFigure(figure));
    if (figure.reference && figure.target !== undefined && figure.value / figure.reference.value > figure.target) failed = true;
  }
}
if (failed) process.exitCode = 1;
