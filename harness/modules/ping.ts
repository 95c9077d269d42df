/** A known answer, so a test can tell the harness page loaded. */
export const ping = () => "pong";
