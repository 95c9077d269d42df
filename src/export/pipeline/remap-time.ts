// The export's side of the edit timeline.
export { remapTime } from "../../caption/edit-time.ts";
