import { addPageScript } from "./page-script.ts";

export interface ConsentServiceOptions {
  id: string;
  scriptUrl: string;
  onAccept(): void;
  onDecline(): void;
  /** The service's script could not be loaded, or its dialog did not show. */
  onFailed(): void;
}

const scriptId = "Cookiebot";

/**
 * How long after its script has loaded the service may take to show its dialog or pass on an
 * answer. A dialog it cannot draw (a host it needs refused, an id it does not know) sends neither.
 */
export const dialogWaitMs = 5000;

/** The service's events that show the visitor was asked, or had answered on an earlier visit. */
const askedEvents = ["CookiebotOnDialogDisplay", "CookiebotOnAccept", "CookiebotOnDecline"];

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
  let waiting: ReturnType<typeof setTimeout> | undefined;
  // The service may ask while its script runs, before the script's load event.
  let hasAsked = false;
  const asked = () => {
    hasAsked = true;
    clearTimeout(waiting);
  };
  for (const name of askedEvents) window.addEventListener(name, asked);
  const failed = () => {
    clearTimeout(waiting);
    options.onFailed();
  };
  const loaded = () => {
    clearTimeout(waiting);
    if (!hasAsked) waiting = setTimeout(failed, dialogWaitMs);
  };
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
  // A script that loaded under an earlier mount has had its chance to ask.
  if (!existing) script.addEventListener("load", () => (script.dataset.loaded = "true"), { once: true });
  if (script.dataset.loaded !== "true") script.addEventListener("load", loaded);
  return () => {
    clearTimeout(waiting);
    window.removeEventListener("CookiebotOnAccept", accept);
    window.removeEventListener("CookiebotOnDecline", decline);
    for (const name of askedEvents) window.removeEventListener(name, asked);
    script.removeEventListener("error", failed);
    script.removeEventListener("load", loaded);
  };
}
