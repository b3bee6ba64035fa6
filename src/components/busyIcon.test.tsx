import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { ThemeProvider, ThemeProviderScope } from '@/theme/ThemeProvider';

import { busyIcon } from './busyIcon';
import { SubmitButton } from './SubmitButton';

const wrap = (node: ReactNode) => (
  <ThemeProviderScope theme={new ThemeProvider()}>
    <PaperProvider>{node}</PaperProvider>
  </ThemeProviderScope>
);

describe('busy buttons name their spinner', () => {
  it.each([
    [
      'a submit button',
      <SubmitButton key="s" label="Submit" busy busyLabel="Submitting..." onPress={() => undefined} testID="b" />,
      'Submitting...',
    ],
    [
      'a plain button with the busy icon',
      <Button key="p" icon={busyIcon('Printing')}>
        Print
      </Button>,
      'Printing',
    ],
  ])('%s', async (_name, node, label) => {
    await render(wrap(node));
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
