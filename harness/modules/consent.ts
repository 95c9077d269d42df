// Drives the consent bar with a consent service id, and analytics with a site domain, which the
// built site leaves unset.
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { trackEvent } from "../../src/site/consent/analytics.ts";
import { browserConsentHost } from "../../src/site/consent/consent.ts";
import { ConsentBanner } from "../../src/site/consent/ConsentBanner.tsx";

let root: Root | null = null;

export function mountBanner(cookiebotId: string, cookiebotScriptUrl: string): void {
  if (!root) {
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  }
  flushSync(() => root!.render(createElement(ConsentBanner, { cookiebotId, cookiebotScriptUrl })));
}

export function unmountBanner(): void {
  root?.unmount();
  root = null;
}

export function track(name: string, domain: string, scriptUrl: string): void {
  trackEvent(name, {
    consent: browserConsentHost(),
    domain,
    scriptUrl,
    document,
    send: () => (window as { plausible?: (name: string) => void }).plausible,
  });
}
