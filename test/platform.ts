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

export function resetPlatform(): void {
  testSecureStorage.data.clear();
  testPreferences.data.clear();
  setBiometrics(false, false);
}
