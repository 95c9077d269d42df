import type { ReactNode } from "react";
import { ServiceWorkerRegister } from "./cache/ServiceWorkerRegister.tsx";
import { ConsentBanner } from "./consent/ConsentBanner.tsx";

/** What every page carries around its content: the cache worker and the consent bar. */
export function SiteLayout({ children }: { children?: ReactNode }) {
  return (
    <>
      <ServiceWorkerRegister />
      {children}
      <ConsentBanner />
    </>
  );
}
