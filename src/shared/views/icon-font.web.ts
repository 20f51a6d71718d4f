import { Asset } from 'expo-asset';

// The browser's own font loading. expo-font's adds a style sheet and a font observer, and scans
// the sheet's rules at every check: work that lands between a screen's commit and its paint.
const loaded = new Set<string>();

/** Loads the icon family's font under `name`; resolves once text can be drawn with it. */
export async function loadFontFile(name: string, file: number): Promise<void> {
  const face = new FontFace(name, `url("${Asset.fromModule(file).uri}")`);
  await face.load();
  document.fonts.add(face);
  loaded.add(name);
}

export const isFontFileLoaded = (name: string): boolean => loaded.has(name);
