// The audio budget is kept by the transcription side; the controller reads and charges it from here.
export { loadAudioBudget, storeAudioBudget, type AudioBudget } from "../media/audio-budget-store.ts";
