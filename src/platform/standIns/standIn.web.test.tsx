import { act, render, screen } from '@testing-library/react-native';
import { type ComponentRef, createRef, type Ref } from 'react';
import { Text } from 'react-native';

import type { WebLaterParts } from '../laterCode.web';
import { standIn } from './standIn.web';

// The later script, answered when the test likes.
let mockParts: WebLaterParts | undefined;
let mockArrive: ((parts: WebLaterParts) => void) | undefined;
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with mock.
jest.mock('@/platform/laterCode.web', () => ({
  webLaterParts: () => mockParts,
  loadWebLaterParts: () =>
    new Promise((resolve) => {
      mockArrive = (parts) => {
        // Set before resolving, so webLaterParts already has the parts when the waiting code goes
        // on.
        mockParts = parts;
        resolve(parts);
      };
    }),
}));

type TextRef = ComponentRef<typeof Text>;
type Props = { label: string; ref?: Ref<TextRef> };
function Part({ label, ref }: Props): React.ReactNode {
  return (
    <Text ref={ref} testID="part">
      {label}
    </Text>
  );
}
const parts = { Header: Part } as unknown as WebLaterParts;
const Header = standIn('Header', (loaded) => loaded.Header as unknown as typeof Part);

beforeEach(() => {
  mockParts = undefined;
  mockArrive = undefined;
});

describe('standIn', () => {
  it('draws nothing until the later script has come, then the part with the props and ref it was given', async () => {
    const ref = createRef<TextRef>();
    await render(<Header label="My Loans" ref={ref} />);
    expect(screen.queryByTestId('part')).toBeNull();
    expect(mockArrive).toBeDefined();

    await act(async () => mockArrive!(parts));
    expect(screen.getByTestId('part').props.children).toBe('My Loans');
    expect(ref.current).not.toBeNull();
  });

  it('draws the part at once when the script is already there, asking for nothing', async () => {
    mockParts = parts;
    await render(<Header label="Settings" />);
    expect(screen.getByText('Settings')).toBeTruthy();
    // Still undefined, which shows that the loader was never called.
    expect(mockArrive).toBeUndefined();
  });
});
