import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memoryKeyValueStore } from "../platform/test-support/memory-stores.ts";
import { accountKey, accountsAvailable, checkAccount, createAccount, hashPassword, passwordIterations, readAccount } from "./account.ts";

const whole = { email: "ana@example.com", salt: "s", passwordHash: "h", createdAt: 5 };

describe("readAccount", () => {
  it.each([
    ["no key", undefined],
    ["text that is not JSON", "{email"],
    ["JSON that is not a record", "42"],
    ["a missing e-mail", JSON.stringify({ ...whole, email: undefined })],
    ["an empty salt", JSON.stringify({ ...whole, salt: "" })],
    ["a missing hash", JSON.stringify({ ...whole, passwordHash: undefined })],
  ])("gives none for %s", (_, text) => {
    expect(readAccount(memoryKeyValueStore(text === undefined ? {} : { [accountKey]: text }))).toBeNull();
  });

  it("gives none without a store, and the record when it is whole", () => {
    expect(readAccount(null)).toBeNull();
    expect(readAccount(memoryKeyValueStore({ [accountKey]: JSON.stringify(whole) }))).toEqual(whole);
  });
});

describe("hashPassword", () => {
  it("stretches the salt, a colon and the password exactly as typed", async () => {
    const salt = "0b6f3c1e-3f0a-4c55-9d0e-7a1d2b3c4d5e";
    const expected = pbkdf2Sync(`${salt}: secret words`, salt, passwordIterations, 32, "sha256").toString("hex");
    const hash = await hashPassword(" secret words", salt);
    expect(hash).toBe(expected);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await hashPassword("secret words", salt)).not.toBe(hash);
  });
});

describe("createAccount and checkAccount", () => {
  it("stores a trimmed lower-case e-mail with a fresh UUID salt and no password in the clear", async () => {
    const store = memoryKeyValueStore();
    const record = await createAccount(store, "  Ana@Example.COM ", "correct horse", () => 1_700_000_000_000);
    const text = store.get(accountKey)!;
    expect(Object.keys(JSON.parse(text))).toEqual(["email", "salt", "passwordHash", "createdAt"]);
    expect(record).toMatchObject({ email: "ana@example.com", createdAt: 1_700_000_000_000 });
    expect(record.salt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(text).not.toContain("correct horse");
    await expect(checkAccount(store, "ANA@example.com  ", "correct horse")).resolves.toBe(true);
    await expect(checkAccount(store, "ana@example.com", "Correct horse")).resolves.toBe(false);
  });

  it("lets a second account replace the first", async () => {
    const store = memoryKeyValueStore();
    await createAccount(store, "first@example.com", "password1");
    await createAccount(store, "second@example.com", "password2");
    await expect(checkAccount(store, "first@example.com", "password1")).resolves.toBe(false);
    await expect(checkAccount(store, "second@example.com", "password2")).resolves.toBe(true);
  });

  it("matches nothing without a stored account or a store", async () => {
    await expect(checkAccount(memoryKeyValueStore(), "a@example.com", "password1")).resolves.toBe(false);
    await expect(checkAccount(null, "a@example.com", "password1")).resolves.toBe(false);
  });
});

describe("accountsAvailable", () => {
  const subtle = { deriveBits: () => Promise.resolve(new ArrayBuffer(32)) };
  it.each([
    { name: "a secure page", crypto: { randomUUID: (): string => "u", subtle }, available: true },
    // A plain-http page of the network has getRandomValues but neither of these.
    { name: "a page without random UUIDs", crypto: { subtle }, available: false },
    { name: "a page without hashing", crypto: { randomUUID: (): string => "u" }, available: false },
    { name: "no crypto at all", crypto: undefined, available: false },
  ])("$name: $available", ({ crypto, available }) => {
    expect(accountsAvailable({ crypto: crypto as Partial<Crypto> | undefined })).toBe(available);
  });
});
