import * as Font from 'expo-font';

/** Loads the icon family's font under `name`; resolves once text can be drawn with it. */
export function loadFontFile(name: string, file: number | string): Promise<void> {
  return Font.loadAsync({ [name]: file });
}

export const isFontFileLoaded = (name: string): boolean => Font.isLoaded(name);
