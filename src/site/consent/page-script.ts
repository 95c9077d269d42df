export interface PageScript {
  src: string;
  id?: string;
  loading: "async" | "defer";
  attributes: Readonly<Record<string, string>>;
  onError?: () => void;
}

/** Adds an outside script to the page head; the caller decides whether it may. */
export function addPageScript(document: Document, script: PageScript): HTMLScriptElement {
  const element = document.createElement("script");
  element.src = script.src;
  if (script.id) element.id = script.id;
  element[script.loading] = true;
  for (const [name, value] of Object.entries(script.attributes)) element.setAttribute(name, value);
  if (script.onError) element.addEventListener("error", script.onError, { once: true });
  document.head.append(element);
  return element;
}
