import { customFontFamily, type CustomFont } from "../../caption/index.ts";
import type { FontLoader } from "../../platform/font-loader.ts";
import type { StateStore } from "../state-store.ts";

export const wrongFontTypeMessage = "Use a .ttf or .otf font.";
export const fontUnusableMessage = "That font file couldn't be used.";
export const savedFontFailedMessage = "The saved font could not be loaded.";

function extension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The user's own font: checked, read, registered, then used by the look. */
export class CustomFonts {
  readonly #store: StateStore;
  readonly #fonts: FontLoader;
  /** Only the latest chosen font may land, whatever order the loads finish in. */
  #latest = 0;

  constructor(store: StateStore, fonts: FontLoader) {
    this.#store = store;
    this.#fonts = fonts;
  }

  async loadCustomFont(file: File): Promise<void> {
    const ext = extension(file.name);
    if (ext !== "ttf" && ext !== "otf") {
      this.#store.update({ fontError: wrongFontTypeMessage });
      return;
    }
    const attempt = ++this.#latest;
    let font: CustomFont;
    try {
      const data = new Uint8Array(await file.arrayBuffer());
      await this.#fonts.register(customFontFamily, data);
      font = { family: customFontFamily, data };
    } catch {
      if (attempt === this.#latest) this.#store.update({ fontError: fontUnusableMessage });
      return;
    }
    if (attempt !== this.#latest) return;
    const { style } = this.#store.state;
    this.#store.update({ customFont: font, style: { ...style, fontFamily: customFontFamily }, fontError: "" });
  }

  /** A saved session's font; the style keeps its family either way. */
  async restoreFont(font: CustomFont): Promise<void> {
    const attempt = ++this.#latest;
    try {
      await this.#fonts.register(font.family, font.data);
    } catch {
      if (attempt === this.#latest) this.#store.update({ fontError: savedFontFailedMessage });
      return;
    }
    if (attempt === this.#latest) this.#store.update({ customFont: font });
  }
}
