import type { CraftProfile, CraftRanges, Range } from "./types.ts";

/** The profile used whenever /api/craft gives nothing usable. */
export const defaultCraftProfile: CraftProfile = Object.freeze({
  refreshedAt: "2026-10-20T00:00:00.000Z",
  placement: "Safe band under the chin, clear of the eyes and mouth, clear of the platform UI.",
  chinCross: false,
  pace: "A current talking-head pace keeps the claim and drops dead air. Silence joins are not visual interrupts.",
  looks: "One caption look. Sparse punch-ins. No title card.",
  ranges: Object.freeze<CraftRanges>({
    silenceDb: [-40, -30],
    minSilenceMs: [300, 500],
    cutInsetMs: [60, 120],
    zoomScale: [1.08, 1.16],
    zoomHold: [1.2, 1.8],
    zoomGap: [6, 8],
    interruptsPer30s: [2, 4],
    loudnessLufs: [-16, -12],
  }),
});

export function clampTo(value: number, [low, high]: Range): number {
  return Math.min(high, Math.max(low, value));
}

const weekMs = 604_800_000;

/** Whether the profile was refreshed within the last 7 days. A stale profile is used all the same. */
export function isCraftFresh(profile: CraftProfile, now: number): boolean {
  const at = Date.parse(profile.refreshedAt);
  return Number.isFinite(at) && now - at < weekMs;
}

/** The single values the planner takes from the profile's ranges. */
export function craftValues(craft: CraftProfile) {
  const { cutInsetMs, zoomScale, zoomHold, zoomGap } = craft.ranges;
  return {
    inset: clampTo(0.08, [cutInsetMs[0] / 1000, cutInsetMs[1] / 1000]),
    scale: clampTo(1.12, zoomScale),
    hold: clampTo(1.2, zoomHold),
    gap: clampTo(6, zoomGap),
  };
}
