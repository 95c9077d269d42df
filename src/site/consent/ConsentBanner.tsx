import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { localDataClearedEvent } from "../../platform/local-data.ts";
import { serviceSettings } from "../site-settings.ts";
import { acceptConsent, consentEvent, readConsent, rejectConsent } from "./consent.ts";
import { startConsentService } from "./consent-service.ts";
import "./ConsentBanner.css";

export interface ConsentBannerProps {
  /** The consent service's site id; the site's own bar then waits for the service. */
  cookiebotId?: string;
  cookiebotScriptUrl?: string;
}

/** The consent bar of every page: shown until the browser has answered. */
export function ConsentBanner({
  cookiebotId = serviceSettings.cookiebotId,
  cookiebotScriptUrl = serviceSettings.cookiebotScriptUrl,
}: ConsentBannerProps) {
  // Drawn only in the browser, where the stored answer can be read; never in the prerendered page.
  const [shown, setShown] = useState(() => typeof window !== "undefined" && !cookiebotId && !readConsent().decided);

  useEffect(() => {
    const onConsent = () => setShown(false);
    const onCleared = () => setShown(true);
    window.addEventListener(consentEvent, onConsent);
    window.addEventListener(localDataClearedEvent, onCleared);
    const stopService = cookiebotId
      ? startConsentService(window, {
          id: cookiebotId,
          scriptUrl: cookiebotScriptUrl,
          onAccept: () => acceptConsent(),
          onDecline: () => rejectConsent(),
          // A failed service still leaves the user a way to answer.
          onFailed: () => setShown(!readConsent().decided),
        })
      : () => {};
    return () => {
      window.removeEventListener(consentEvent, onConsent);
      window.removeEventListener(localDataClearedEvent, onCleared);
      stopService();
    };
  }, [cookiebotId, cookiebotScriptUrl]);

  // The page keeps the bar's height free at its foot (`--consent-space`), so the bar never covers
  // the page's own controls: the studio's timeline and save buttons, a page's last lines.
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!shown || !element) return;
    const root = document.documentElement;
    const reserve = () => {
      const gap = window.innerHeight - element.getBoundingClientRect().bottom;
      root.style.setProperty("--consent-space", `${Math.ceil(element.offsetHeight + Math.max(0, gap) * 2)}px`);
    };
    reserve();
    const observer = new ResizeObserver(reserve);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty("--consent-space");
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <section ref={bar} className="consent-banner" aria-labelledby="consent-banner-title">
      <div className="consent-banner__text">
        <h2 id="consent-banner-title" className="consent-banner__title">
          This site, on your device
        </h2>
        <p>
          Your video stays here. This website does not run ads, and it does not sell your information. Site stats stay off
          until you accept. Reject leaves them off. Saving a file does not play a clip.
        </p>
      </div>
      <div className="consent-banner__actions">
        <button type="button" className="button button--secondary" onClick={() => rejectConsent()}>
          Reject
        </button>
        <button type="button" className="button button--secondary" onClick={() => acceptConsent()}>
          Accept
        </button>
      </div>
    </section>
  );
}
