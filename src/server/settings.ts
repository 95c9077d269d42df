// The service reads its settings from the environment only.
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built site. */
  root: string;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? "", 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    root: env.SITE_ROOT || new URL("../../dist/", import.meta.url).pathname,
  };
}
