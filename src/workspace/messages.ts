export const fileNotOpenedMessage = "The file could not be opened.";
