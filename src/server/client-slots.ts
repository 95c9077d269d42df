import { isIPv6 } from "node:net";
import { releaseOnce } from "./limiter.ts";

/**
 * The client an address belongs to. One IPv6 subscriber holds a whole /64, so its addresses count
 * as one client; an IPv4 address mapped into IPv6 counts as that IPv4 address.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::") ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16)).join(":")}::/64`;
}

/**
 * Keeps a few clients from holding every admitted place between them. Each client address has a
 * share of places it may always take; past its share it is let in only while a reserve of places
 * stays free for other clients. So one busy address (or every user behind one proxy) still gets
 * most of the service when it is quiet, and a flood from a few addresses leaves the reserve to the rest.
 */
export class ClientSlots {
  private readonly held = new Map<string, number>();
  private inside = 0;

  constructor(
    readonly share: number,
    /** Places that past-share clients may not take. */
    readonly reserve: number,
    readonly places: number,
  ) {}

  /** A release function, or null when this client may not take another place now. */
  tryTake(client: string): (() => void) | null {
    const count = this.held.get(client) ?? 0;
    if (count >= this.share && this.inside >= this.places - this.reserve) return null;
    this.held.set(client, count + 1);
    this.inside++;
    return releaseOnce(() => {
      this.inside--;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    });
  }
}
