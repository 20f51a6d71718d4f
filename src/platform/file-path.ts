/**
 * The absolute filesystem path of a local file address, as native code takes it: a "file:"
 * address loses its scheme, authority and escapes (expo-file-system escapes "%" in file names, so
 * a name holding "%2F" comes back with it); any other text is taken to be a path already.
 */
export function absoluteFilePath(address: string): string {
  const match = /^file:(?:\/\/[^/]*)?(\/.*)$/i.exec(address);
  if (!match) return address;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
