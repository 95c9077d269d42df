import { encodeByTable } from "../src/platform/base64.ts";
import { medianMs, type Bench } from "./harness.ts";

// A phone save encodes the whole video as base64 text before the bridge writes it.
const bytes = Uint8Array.from({ length: 16 * 1024 * 1024 }, (_, i) => (i * 7919) & 0xff);

const bench: Bench = {
  name: "base64 of a 16 MiB video for the phone save",
  async run() {
    const ours = medianMs(() => void encodeByTable(bytes), 9, 2);
    const native = medianMs(() => void Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64"), 9, 2);
    return [
      {
        name: "bytesToBase64 (portable table), 16 MiB",
        value: ours,
        unit: "ms",
        reference: { label: "Node's native encoder", value: Number(native.toFixed(2)) },
      },
    ];
  },
};

export default bench;
