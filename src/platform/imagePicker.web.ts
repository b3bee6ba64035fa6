import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// The browser's file input, limited to images; the picked file becomes a blob: address.
export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.file?.name ?? asset.fileName ?? 'image' };
  },
};
