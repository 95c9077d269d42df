import { addPageScript } from "./page-script.ts";

export interface ConsentServiceOptions {
  id: string;
  scriptUrl: string;
  onAccept(): void;
  onDecline(): void;
  /** The service's script could not be loaded. */
  onFailed(): void;
}

const scriptId = "Cookiebot";

/**
 * Hands the consent question to the outside consent service: its script once per page, and its
 * answers passed on. Returns the function that stops listening.
 */
export function startConsentService(window: Window, options: ConsentServiceOptions): () => void {
  const { document } = window;
  const accept = () => options.onAccept();
  const decline = () => options.onDecline();
  window.addEventListener("CookiebotOnAccept", accept);
  window.addEventListener("CookiebotOnDecline", decline);
  const failed = () => options.onFailed();
  const existing = document.getElementById(scriptId);
  const script =
    existing ??
    addPageScript(document, {
      src: options.scriptUrl,
      id: scriptId,
      loading: "async",
      attributes: { "data-cbid": options.id, "data-framework": "TCF" },
    });
  script.addEventListener("error", failed);
  return () => {
    window.removeEventListener("CookiebotOnAccept", accept);
    window.removeEventListener("CookiebotOnDecline", decline);
    script.removeEventListener("error", failed);
  };
}
