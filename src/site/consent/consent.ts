import { browserKeyValueStore, type KeyValueStore } from "../../platform/key-value-store.ts";
import { settingsKeys } from "../../caption/storage-keys.ts";

/** The browser's answer to the consent question, stored as JSON under `qv.consent`. */
export interface ConsentRecord {
  decided: boolean;
  personalizedAds: boolean;
  analytics: boolean;
  gpc: boolean;
}

const consentKey = settingsKeys.consent;
/** Sent on the window after every stored choice; its detail is the stored record. */
export const consentEvent = "qv-consent";

/** What the consent rules read and write: the store, the privacy signal and the page's events. */
export interface ConsentHost {
  store: KeyValueStore | null;
  /** Global Privacy Control, on only when the browser reports exactly true. */
  privacySignal(): boolean;
  announce(record: ConsentRecord): void;
}

export function browserConsentHost(): ConsentHost {
  return {
    store: browserKeyValueStore(),
    privacySignal: () => (globalThis.navigator as { globalPrivacyControl?: unknown } | undefined)?.globalPrivacyControl === true,
    announce: (record) => {
      globalThis.dispatchEvent?.(new CustomEvent<ConsentRecord>(consentEvent, { detail: record }));
    },
  };
}

/** The current consent. The privacy signal wins over whatever is stored. */
export function readConsent(host: ConsentHost = browserConsentHost()): ConsentRecord {
  const gpc = host.privacySignal();
  const unanswered = { decided: false, personalizedAds: false, analytics: false, gpc };
  if (!host.store) return unanswered;
  const text = host.store.get(consentKey);
  // The signal counts as an answer when nothing is stored.
  if (text === null) return gpc ? { decided: true, personalizedAds: false, analytics: false, gpc } : unanswered;
  let stored: Partial<Record<keyof ConsentRecord, unknown>> | null;
  try {
    stored = JSON.parse(text) as typeof stored;
  } catch {
    return unanswered;
  }
  if (typeof stored !== "object" || stored === null) return unanswered;
  return {
    decided: stored.decided === true,
    personalizedAds: !gpc && stored.personalizedAds === true,
    analytics: !gpc && stored.analytics === true,
    gpc,
  };
}

function storeChoice(choice: boolean, host: ConsentHost): ConsentRecord {
  const gpc = host.privacySignal();
  const record: ConsentRecord = { decided: true, personalizedAds: !gpc && choice, analytics: !gpc && choice, gpc };
  host.store?.set(consentKey, JSON.stringify(record));
  host.announce(record);
  return record;
}

export function acceptConsent(host: ConsentHost = browserConsentHost()): ConsentRecord {
  return storeChoice(true, host);
}

export function rejectConsent(host: ConsentHost = browserConsentHost()): ConsentRecord {
  return storeChoice(false, host);
}
