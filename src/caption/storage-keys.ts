// The names under which this app keeps things on the device. Users' stored data is found by them,
// so they never change; every module that stores or clears something takes its name from here.

/** Every key this app keeps in the key-value store; deleting local data removes exactly these. */
export const settingsKeys = {
  consent: "qv.consent",
  look: "qv.look",
  account: "qv.account",
  exports: "qv.exportCount",
  captionKinds: "qv.captionKinds",
  audioDay: "qv.audioDay",
  audioSeconds: "qv.audioSeconds",
} as const;

/** Written and removed at once to learn whether the key-value store may be used. */
export const storageProbeKey = "qv.probe";

/** The object database of the saved session. */
export const databaseName = "tellavo";

/** Every response cache of the app begins with this (the cache worker's own names included). */
export const cacheNamePrefix = "qv-";

/** Exported videos written to the private disk, found again by this name prefix. */
export const spilledExportPrefix = "qv-export-";
