/** The bitrate as the dialog says it: "8.0 Mbps" from 100 kbps up, else whole "kbps" (at least 1). */
export function qualityLabel(bitsPerSecond: number): string {
  if (bitsPerSecond >= 100_000) return `${(bitsPerSecond / 1_000_000).toFixed(1)} Mbps`;
  return `${Math.max(1, Math.round(bitsPerSecond / 1000))} kbps`;
}
