// Slices keep String.fromCharCode's argument list under the smallest engine limit (64 Ki); a multiple of 3 so
// no padding lands inside the text.
const sliceBytes = 0x3000 * 3;

/** Standard base64 with "=" padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += sliceBytes) {
    const slice = bytes.subarray(offset, offset + sliceBytes);
    parts.push(btoa(String.fromCharCode(...slice)));
  }
  return parts.join("");
}
