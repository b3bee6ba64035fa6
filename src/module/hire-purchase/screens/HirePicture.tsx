import './hireIcons';

import { type ReactNode, useState } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppIcon } from '@/components/AppIcon';

type Props = {
  /** The picture's address; empty counts as a picture that cannot be loaded. */
  uri: string;
  label: string;
  style: StyleProp<ViewStyle>;
  iconSize: number;
  iconColor: string;
  testID: string;
};

type Phase = 'loading' | 'loaded' | 'failed';

/** A picture from an address: a progress indicator while it loads, a broken-picture icon when it cannot be. */
export function HirePicture(props: Props): ReactNode {
  // A new address starts afresh.
  return <Picture key={props.uri} {...props} />;
}

function Picture({ uri, label, style, iconSize, iconColor, testID }: Props): ReactNode {
  const [phase, setPhase] = useState<Phase>(uri === '' ? 'failed' : 'loading');
  return (
    <View style={[style, styles.frame]} testID={testID}>
      {uri !== '' ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, phase !== 'loaded' && styles.hidden]}
          resizeMode="cover"
          accessibilityLabel={label}
          accessibilityIgnoresInvertColors
          role="img"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          testID={`${testID}-image`}
        />
      ) : null}
      {phase === 'loading' ? (
        <ActivityIndicator color={iconColor} accessibilityLabel={`Loading ${label}`} testID={`${testID}-loading`} />
      ) : null}
      {phase === 'failed' ? (
        <AppIcon
          name="image-broken-variant"
          size={iconSize}
          color={iconColor}
          label={`${label} could not be loaded`}
          testID={`${testID}-broken`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hidden: { opacity: 0 },
});
