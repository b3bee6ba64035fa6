import { standIn } from './standIn.web';

// Animated.FlatList of react-native-web (react-native-tab-view's tab bar draws one).
export default standIn('AnimatedFlatList', (parts) => parts.AnimatedFlatList);
