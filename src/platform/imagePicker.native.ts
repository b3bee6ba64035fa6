import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

/** The last segment of a file address, for platforms that report no file name. */
function nameFromUri(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.slice(path.lastIndexOf('/') + 1) || 'image';
}

export const imagePicker: ImagePicker = {
  async pickImage() {
    // The system photo picker needs no library permission; quality 1 keeps the file as it is.
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.fileName || nameFromUri(asset.uri) };
  },
};
