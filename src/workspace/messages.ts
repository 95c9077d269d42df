import { messageOf } from "../platform/error-message.ts";

/** The text of a failure, or empty when it carries none. */
export const failureText = (failure: unknown): string => messageOf(failure, "");

export const fileNotOpenedMessage = "The file could not be opened.";
