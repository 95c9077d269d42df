import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

/** What saving needs of the phone app's native bridge. */
export interface PhoneBridge {
  /** True only inside the packaged phone app. */
  isNative(): boolean;
  /** "ios", "android", or whatever else the bridge names ("web" in a browser). */
  platform(): string;
  /** Writes base64 content to `path` inside the app's documents folder. */
  writeDocument(path: string, base64: string): Promise<void>;
}

export const capacitorPhoneBridge: PhoneBridge = {
  isNative: () => Capacitor.isNativePlatform(),
  platform: () => Capacitor.getPlatform(),
  writeDocument: async (path, base64) => {
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents });
  },
};
