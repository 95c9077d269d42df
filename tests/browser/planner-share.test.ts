import { describe, expect, it } from "vitest";
import { request, type ClientRequest } from "node:http";
import { defaultCraftProfile } from "../../src/edit/index.ts";
import { baseUrl } from "./browser.ts";

const style = { hook: "claim", casing: "as-spoken", zoomDensity: "medium", energy: "driving", chinCross: false, samples: [] };
const plan = Buffer.from(JSON.stringify({ words: [{ text: "Sleep" }, { text: "is" }, { text: "key." }], style, craft: defaultCraftProfile, shot: "one-face-raw", frames: [] }));

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/** A plan request from one loopback address (all of 127/8 reaches the service); `hold` sends half the body and waits. */
function planFrom(from: string, hold = false): { sent: ClientRequest; answer: Promise<Answer> } {
  const { port } = new URL(baseUrl());
  let sent!: ClientRequest;
  const answer = new Promise<Answer>((resolve) => {
    sent = request(
      { host: "127.0.0.1", port, localAddress: from, agent: false, method: "POST", path: "/api/plan", headers: { "content-type": "application/json", "content-length": String(plan.length) } },
      (response) => {
        response.resume();
        response.on("end", () => resolve({ status: response.statusCode ?? 0, retryAfter: response.headers["retry-after"] }));
      },
    );
    sent.on("error", () => resolve({ status: 0, retryAfter: undefined }));
    if (hold) sent.write(plan.subarray(0, plan.length / 2));
    else sent.end(plan);
  });
  return { sent, answer };
}

describe("the served planner under a flood from one address", () => {
  it("refuses that address with 429 and a time to wait, and still plans for another", async () => {
    // Twelve slow uploads from one address take every place but the quarter kept for others.
    const flood = Array.from({ length: 12 }, () => planFrom("127.0.0.5", true));
    try {
      await expect.poll(async () => (await planFrom("127.0.0.5").answer).status, { timeout: 5000 }).toBe(429);
      expect((await planFrom("127.0.0.5").answer).retryAfter).toBe("60");
      const other = await planFrom("127.0.0.6").answer;
      expect(other.status).toBe(200);
    } finally {
      for (const { sent } of flood) sent.destroy();
    }
    // Once the flood has gone, its places are free again.
    await expect.poll(async () => (await planFrom("127.0.0.5").answer).status, { timeout: 5000 }).toBe(200);
  });
});
