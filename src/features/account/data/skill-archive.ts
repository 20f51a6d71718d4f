import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

const skillArchive: number = require('../../../../assets/mp-article-subscription.zip');

/** The bundled skill archive, read from the copy the asset system keeps on the device. */
export async function readSkillArchive(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(skillArchive).downloadAsync();
  if (!asset.localUri) throw new Error('skill archive unavailable');
  return new File(asset.localUri).bytes();
}
