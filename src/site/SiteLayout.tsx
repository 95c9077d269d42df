import type { ReactNode } from "react";
import { ServiceWorkerRegister } from "./cache/ServiceWorkerRegister.tsx";
import { ConsentBanner } from "./consent/ConsentBanner.tsx";

/**
 * What every page carries around its content: the cache worker and the consent bar. The bar comes
 * first, so that until it is answered it is the first stop of the keyboard; it is drawn at the foot
 * of the window, clear of the page (see `ConsentBanner`).
 */
export function SiteLayout({ children }: { children?: ReactNode }) {
  return (
    <>
      <ServiceWorkerRegister />
      <ConsentBanner />
      {children}
    </>
  );
}
