// A phone or emulator must be pointed at the development machine with EXPO_PUBLIC_API_BASE_URL;
// this default only fits a simulator running on the same machine.
export const defaultOrigin = 'http://127.0.0.1:8080';
