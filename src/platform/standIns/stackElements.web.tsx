import { standIn } from './standIn.web';

// What the stack's web view (@react-navigation/native-stack) takes from @react-navigation/elements:
// the screen frame as it is, the header and its back button from the later script.
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

export const Header = standIn('Header', (parts) => parts.Header);
export const HeaderBackButton = standIn('HeaderBackButton', (parts) => parts.HeaderBackButton);
