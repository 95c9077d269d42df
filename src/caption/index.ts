export * from "./types";
export * from "./looks";
