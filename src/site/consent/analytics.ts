import { serviceSettings } from "../site-settings.ts";
import { addPageScript } from "./page-script.ts";
import { browserConsentHost, readConsent, type ConsentHost } from "./consent.ts";

export interface AnalyticsHost {
  consent: ConsentHost;
  /** The analytics site domain; empty turns analytics off. */
  domain: string;
  scriptUrl: string;
  document: Document;
  /** The analytics service's event function, once its script has run. */
  send(): ((name: string) => void) | undefined;
}

function browserAnalyticsHost(): AnalyticsHost {
  return {
    consent: browserConsentHost(),
    domain: serviceSettings.plausibleDomain,
    scriptUrl: serviceSettings.plausibleScriptUrl,
    document,
    send: () => (globalThis as { plausible?: (name: string) => void }).plausible,
  };
}

const requested = new WeakSet<Document>();

/**
 * Sends one analytics event when analytics is configured and accepted. The first allowed event
 * only requests the script (there is no queue), so it is itself not sent.
 */
export function trackEvent(name: string, host: AnalyticsHost = browserAnalyticsHost()): void {
  if (!host.domain || !readConsent(host.consent).analytics) return;
  const { document } = host;
  if (!requested.has(document)) {
    requested.add(document);
    addPageScript(document, {
      src: host.scriptUrl,
      loading: "defer",
      attributes: { "data-domain": host.domain },
      // A failed load lets the next event try again.
      onError: () => requested.delete(document),
    });
  }
  host.send()?.(name);
}
