import { Asset } from 'expo-asset';

const skillArchive: number = require('../../../../assets/mp-article-subscription.zip');

/** In the browser the archive is a file that the web server serves beside the bundle. */
export async function readSkillArchive(): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(skillArchive).uri);
  if (!response.ok) throw new Error(`skill archive: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
