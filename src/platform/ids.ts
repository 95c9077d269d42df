/** Makes a fresh random UUID text. */
export type IdSource = () => string;

export const randomUuid: IdSource = () => crypto.randomUUID();
