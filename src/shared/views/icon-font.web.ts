// The browser's own font loading. expo-font's adds a style sheet and a font observer, and scans
// the sheet's rules at every check: work that lands between a screen's commit and its paint.
const loaded = new Set<string>();

/** Loads the icon family's font under `name`; resolves once text can be drawn with it. */
export async function loadFontFile(name: string, file: number | string): Promise<void> {
  // The web build hands a font file's importer the file's address.
  if (typeof file !== 'string') throw new Error(`no address for the font ${name}`);
  const face = new FontFace(name, `url("${file}")`);
  await face.load();
  document.fonts.add(face);
  loaded.add(name);
}

export const isFontFileLoaded = (name: string): boolean => loaded.has(name);
