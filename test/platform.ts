import type { ImagePicker, PickedImage } from '@/platform/types';

import { fakeBiometrics, memoryPreferences, memorySecureStorage } from './fakes';

/**
 * The platform services every test runs against (see jest/setup-after-env.js): in-memory stores
 * and a biometric check that each test can set up. Reset before every test.
 */
export const testSecureStorage = memorySecureStorage();
export const testPreferences = memoryPreferences();
export const testBiometrics = { ...fakeBiometrics(false, false) };

export function setBiometrics(canCheck: boolean, authenticated: boolean): void {
  Object.assign(testBiometrics, fakeBiometrics(canCheck, authenticated));
}

/** The photo gallery: hands over the image set by `setPickedImage` (none by default). */
export const testImagePicker: ImagePicker & { picked: PickedImage | null; opened: number } = {
  picked: null,
  opened: 0,
  pickImage() {
    testImagePicker.opened += 1;
    return Promise.resolve(testImagePicker.picked);
  },
};

export function setPickedImage(image: PickedImage | null): void {
  testImagePicker.picked = image;
}

export function resetPlatform(): void {
  testSecureStorage.data.clear();
  testPreferences.data.clear();
  setBiometrics(false, false);
  setPickedImage(null);
  testImagePicker.opened = 0;
}
