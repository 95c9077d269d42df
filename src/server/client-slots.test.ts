import { describe, expect, it } from "vitest";
import { clientOf } from "./client-slots.ts";

describe("clientOf", () => {
  it.each([
    { address: "203.0.113.7", client: "203.0.113.7" },
    { address: "::ffff:203.0.113.7", client: "203.0.113.7" },
    { address: "2001:db8:aa:bb:1:2:3:4", client: "2001:db8:aa:bb::/64" },
    { address: "2001:db8:aa:bb::9", client: "2001:db8:aa:bb::/64" },
    { address: "2001:0DB8:00aa:00bb:ffff::1", client: "2001:db8:aa:bb::/64" },
    { address: "2001:db8::1", client: "2001:db8:0:0::/64" },
    { address: "::1", client: "0:0:0:0::/64" },
  ])("counts $address as $client", ({ address, client }) => {
    expect(clientOf(address)).toBe(client);
  });
});
