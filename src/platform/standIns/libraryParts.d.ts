// Library files the later script (laterParts.web.ts) takes by their path: their packages publish
// no types for them (the stand-ins only pass props through), or only under the package's name.
declare module '@react-navigation/elements/lib/module/Header/Header.js' {
  export { Header } from '@react-navigation/elements';
}

declare module '@react-navigation/elements/lib/module/Header/HeaderBackButton.js' {
  export { HeaderBackButton } from '@react-navigation/elements';
}

declare module 'react-native-paper/lib/module/components/TextInput/TextInputFlat' {
  import type { ComponentType } from 'react';

  const TextInputFlat: ComponentType<object>;
  export default TextInputFlat;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';

  const AnimatedFlatList: ComponentType<object>;
  export default AnimatedFlatList;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';

  const AnimatedSectionList: ComponentType<object>;
  export default AnimatedSectionList;
}
