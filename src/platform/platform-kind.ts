import { tauriDesktopShell, type DesktopShell } from "./desktop-shell.ts";
import { capacitorPhoneBridge, type PhoneBridge } from "./phone-bridge.ts";

export type PlatformKind = "web" | "desktop" | "ios" | "android";

export interface PlatformBridges {
  desktop: DesktopShell;
  phone: PhoneBridge;
}

export const browserBridges: PlatformBridges = { desktop: tauriDesktopShell, phone: capacitorPhoneBridge };

/** Decided anew at each call: the shell's bridge can appear after the page starts. */
export function platformKind(bridges: PlatformBridges = browserBridges): PlatformKind {
  if (bridges.desktop.present()) return "desktop";
  if (bridges.phone.isNative()) {
    const platform = bridges.phone.platform();
    if (platform === "ios" || platform === "android") return platform;
  }
  return "web";
}

export function isPhone(bridges: PlatformBridges = browserBridges): boolean {
  const kind = platformKind(bridges);
  return kind === "ios" || kind === "android";
}
