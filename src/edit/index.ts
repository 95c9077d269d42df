export * from "./plan/index.ts";
export { remapTime } from "../export/pipeline/remap-time.ts";
export type { EditRender } from "../export/pipeline/project.ts";
