/** What saving needs of the phone app's native bridge. */
export interface PhoneBridge {
  /** True only inside the packaged phone app. */
  isNative(): boolean;
  /** "ios", "android", or whatever else the bridge names ("web" in a browser). */
  platform(): string;
  /** Writes base64 content to `path` inside the app's documents folder. */
  writeDocument(path: string, base64: string): Promise<void>;
}

/** The bridge object the phone app's native side puts on the page before any script runs. */
interface NativeCapacitor {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

const nativeCapacitor = (): NativeCapacitor | undefined => (globalThis as { Capacitor?: NativeCapacitor }).Capacitor;

// The bridge library itself is fetched only inside the phone app, when a file is written.
export const capacitorPhoneBridge: PhoneBridge = {
  isNative: () => nativeCapacitor()?.isNativePlatform?.() === true,
  platform: () => nativeCapacitor()?.getPlatform?.() ?? "web",
  writeDocument: async (path, base64) => {
    const { writeDocument } = await import("./capacitor-documents.ts");
    await writeDocument(path, base64);
  },
};
