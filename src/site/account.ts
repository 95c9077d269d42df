import { settingsKeys } from "../caption/storage-keys.ts";
import type { KeyValueStore } from "../platform/key-value-store.ts";

/** The local account of this browser, kept as JSON under `accountKey`. */
export interface AccountRecord {
  /** Trimmed and lower-cased. */
  email: string;
  /** A random version-4 UUID, made with the account. */
  salt: string;
  /** 64 lower-case hexadecimal digits (see `hashPassword`). */
  passwordHash: string;
  /** Unix time in milliseconds. */
  createdAt: number;
}

export const accountKey = settingsKeys.account;

/**
 * A fast hash alone lets anyone who copies the stored record try billions of passwords a second,
 * so the salted text is stretched with PBKDF2 (the OWASP figure for SHA-256).
 */
export const passwordIterations = 600_000;

/**
 * Whether this page can make and check accounts: the browser gives hashing and random salts only
 * to secure pages (https, or this machine), so a plain-http address on a network has neither.
 */
export function accountsAvailable(scope: { crypto?: Partial<Crypto> } = globalThis): boolean {
  return typeof scope.crypto?.randomUUID === "function" && typeof scope.crypto.subtle?.deriveBits === "function";
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The stored account, or null when there is no whole one (or no store). */
export function readAccount(store: KeyValueStore | null): AccountRecord | null {
  const text = store?.get(accountKey);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { email, salt, passwordHash, createdAt } = value as Record<string, unknown>;
  if (!nonEmptyText(email) || !nonEmptyText(salt) || !nonEmptyText(passwordHash)) return null;
  return { email, salt, passwordHash, createdAt: typeof createdAt === "number" ? createdAt : 0 };
}

/** Lower-case hex of PBKDF2-SHA-256 over the UTF-8 text "{salt}:{password}", keyed by the salt. */
export async function hashPassword(password: string, salt: string): Promise<string> {
  const encoder = new TextEncoder();
  const material = await crypto.subtle.importKey("raw", encoder.encode(`${salt}:${password}`), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: encoder.encode(salt), iterations: passwordIterations },
    material,
    256,
  );
  return Array.from(new Uint8Array(bits), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Makes and stores a new account, replacing any stored one. */
export async function createAccount(
  store: KeyValueStore | null,
  email: string,
  password: string,
  now: () => number = Date.now,
  newSalt: () => string = () => crypto.randomUUID(),
): Promise<AccountRecord> {
  const salt = newSalt();
  const record: AccountRecord = {
    email: normalizeEmail(email),
    salt,
    passwordHash: await hashPassword(password, salt),
    createdAt: now(),
  };
  store?.set(accountKey, JSON.stringify(record));
  return record;
}

/** True when the stored account has this e-mail (in any case and spacing) and this exact password. */
export async function checkAccount(store: KeyValueStore | null, email: string, password: string): Promise<boolean> {
  const record = readAccount(store);
  if (!record || record.email !== normalizeEmail(email)) return false;
  return (await hashPassword(password, record.salt)) === record.passwordHash;
}

export function removeAccount(store: KeyValueStore | null): void {
  store?.remove(accountKey);
}
