// The later script of the web build (see laterCode.types.ts): the parts the stand-ins draw once
// it has come, and the dialogs.
export { AppDialog, Sheet } from '@/components/UiDialogs';
// The header's own files: through the package's index, which the start-up script holds for the
// stack's screen frame, the header would be kept there too.
export { Header } from '@react-navigation/elements/lib/module/Header/Header.js';
export { HeaderBackButton } from '@react-navigation/elements/lib/module/Header/HeaderBackButton.js';
export { default as TextInputFlat } from 'react-native-paper/lib/module/components/TextInput/TextInputFlat';
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
