import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';

import type { RootStackParamList } from '@/navigation/routes';
import { ComingSoonScreen } from '@/screens/kit/ComingSoonScreen';

export function TransferScreen(props: NativeStackScreenProps<RootStackParamList, 'Transfer'>): ReactNode {
  return <ComingSoonScreen {...(props as unknown as NativeStackScreenProps<RootStackParamList, 'ComingSoon'>)} />;
}
