import { standIn } from './standIn.web';

// Animated.SectionList of react-native-web.
export default standIn('AnimatedSectionList', (parts) => parts.AnimatedSectionList);
