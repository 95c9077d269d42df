import { buildApp } from "./src/server/app.ts";
const app = await buildApp({ root: new URL("./dist/", import.meta.url).pathname });
await app.listen({ port: 18931, host: "127.0.0.1" });
setTimeout(() => app.close(), 60000);
