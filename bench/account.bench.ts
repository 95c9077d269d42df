import { hashPassword } from "../src/site/account.ts";
import { medianAsyncMs, type Bench } from "./harness.ts";

/** The stretched password hash: slow enough to cost a guesser, quick enough for a person logging in. */
const bench: Bench = {
  name: "local account",
  async run() {
    const salt = "0b6f3c1e-3f0a-4c55-9d0e-7a1d2b3c4d5e";
    const ms = await medianAsyncMs(() => hashPassword("correct horse battery", salt), 5);
    const text = new TextEncoder().encode(`${salt}:correct horse battery`);
    const plainMs = await medianAsyncMs(() => crypto.subtle.digest("SHA-256", text), 2000);
    return [
      { name: "one password hash (log in or create)", value: ms, unit: "ms", reference: { label: "a one-second wait at log-in", value: 1000 }, target: 1 },
      {
        name: "guesses per second on one core against a stored record",
        value: 1000 / ms,
        unit: "guesses/s",
        reference: { label: "a single salted SHA-256", value: Math.round(1000 / plainMs) },
      },
    ];
  },
};

export default bench;
