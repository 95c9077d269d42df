// The export's side of the edit timeline.
export { mergeCuts, remapTime } from "../../caption/edit-time.ts";
