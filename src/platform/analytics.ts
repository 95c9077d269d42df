/** Sends one analytics event; properties are plain values. */
export type EventSender = (name: string, properties?: Readonly<Record<string, string | number | boolean>>) => void;

let sender: EventSender = () => {};

/** Sends nothing until a sender is installed (the consent rules decide when one is). */
export function trackEvent(name: string, properties?: Readonly<Record<string, string | number | boolean>>): void {
  try {
    sender(name, properties);
  } catch {
    // Analytics never breaks the action that reported it.
  }
}

/** Installs the sender used by `trackEvent`; returns the one it replaced. */
export function setEventSender(next: EventSender): EventSender {
  const previous = sender;
  sender = next;
  return previous;
}
