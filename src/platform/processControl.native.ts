import { BackHandler } from 'react-native';

import type { ProcessControl } from './types';

// Android ends the process; iOS offers no sanctioned way to quit, so there the call does nothing.
export const processControl: ProcessControl = {
  exitApp() {
    BackHandler.exitApp();
  },
};
