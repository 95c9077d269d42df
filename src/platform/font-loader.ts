/** Registers font bytes under a family name so drawing can use it. */
export interface FontLoader {
  /** Resolves once the font is usable; rejects when the bytes are not a font the page can load. */
  register(family: string, data: Uint8Array): Promise<void>;
}

/** The page's font set. A later font of the same family replaces the earlier one. */
export function browserFontLoader(): FontLoader {
  const added = new Map<string, FontFace>();
  return {
    async register(family, data) {
      const face = new FontFace(family, data.slice().buffer);
      await face.load();
      const earlier = added.get(family);
      if (earlier) document.fonts.delete(earlier);
      document.fonts.add(face);
      added.set(family, face);
    },
  };
}
