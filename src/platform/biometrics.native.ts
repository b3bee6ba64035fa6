import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export const biometrics: Biometrics = {
  async canCheck() {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        // Biometrics only: no fall-back to the device PIN, pattern or passcode.
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
        cancelLabel: 'Cancel',
      });
      return result.success;
    } catch {
      return false;
    }
  },
};
