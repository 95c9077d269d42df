import { request } from "node:http";
import { defaultCraftProfile } from "../src/edit/index.ts";
import { maxFrameChars } from "../src/server/plan-routes.ts";

// The flooding clients of plan-flood.bench.ts, in a process of their own so that their writing
// does not count against the service's event loop. Prints the statuses as one JSON line.

const [port, count] = process.argv.slice(2).map(Number) as [number, number];

function largePlanBody(): Buffer {
  const frame = `data:image/jpeg;base64,${"A".repeat(maxFrameChars - 40)}`;
  return Buffer.from(
    JSON.stringify({
      words: Array.from({ length: 3000 }, (_, i) => ({ text: i % 17 === 0 ? "um" : `word${i % 300}${i % 9 === 8 ? "." : ""}` })),
      style: { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] },
      craft: defaultCraftProfile,
      shot: "one-face-raw",
      frames: Array.from({ length: 30 }, () => frame),
    }),
  );
}

function post(body: Buffer, from: string): Promise<number> {
  return new Promise((resolve) => {
    const sent = request(
      { host: "127.0.0.1", port, localAddress: from, agent: false, method: "POST", path: "/api/plan", headers: { "content-type": "application/json", "content-length": String(body.length) } },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    // A refused body is cut off; its answer has come first, or the socket simply closed.
    sent.on("error", () => resolve(0));
    sent.end(body);
  });
}

const body = largePlanBody();
await post(body, "127.0.0.3");
const flood = Promise.all(Array.from({ length: count }, () => post(body, "127.0.0.1")));
// Another address asks once the flood is under way.
await new Promise((resolve) => setTimeout(resolve, 50));
const other = await post(body, "127.0.0.2");
console.log(JSON.stringify({ bytes: body.length, flood: await flood, other }));
