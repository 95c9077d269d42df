export type Room = string;
export const FLOORS: readonly Room[];
export const SERVER_MAY_IMPORT: readonly string[];
export function roomOf(path: string): Room | undefined;
