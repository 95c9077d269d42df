import { existsSync } from "node:fs";
import { buildApp } from "./app.ts";
import { readServerSettings } from "./settings.ts";

const settings = readServerSettings();
if (!existsSync(settings.root)) {
  console.error(`The site is not built: ${settings.root} is missing. Run "npm run build" first.`);
  process.exit(1);
}
const app = await buildApp(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Tellavo is serving ${settings.root} at ${address.replace("127.0.0.1", "localhost")}`);

// In-flight work gets this long to finish once the service is told to stop; then it is let go.
const drainMs = Number.parseInt(process.env.DRAIN_MS ?? "", 10) || 10_000;

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(0), drainMs).unref();
    void app.close().then(() => process.exit(0));
  });
}
