import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/helper/appTheme';
import type { LaterParts } from '@/platform/laterCode.types';
import { COLORS } from '@/theme/ThemeProvider';

import { ui, uiStore } from './ui';
import { UiHost } from './UiHost';

// The web build's dialogs come with a later script: a load the test answers when it likes.
type Load = { resolve: (parts: LaterParts) => void; reject: (error: Error) => void };
const mockLoads: Load[] = [];
let mockParts: LaterParts | undefined;
jest.mock('@/platform/laterCode', () => ({
  laterCode: {
    loaded: () => mockParts,
    load: () =>
      new Promise<LaterParts>((resolve, reject) =>
        mockLoads.push({
          resolve: (parts) => {
            mockParts = parts;
            resolve(parts);
          },
          reject,
        }),
      ),
    loadWhenInUse: () => () => undefined,
  },
}));

const dialogs = jest.requireActual<LaterParts>('./UiDialogs');

async function renderHost(): Promise<void> {
  await render(
    <PaperProvider theme={appTheme(COLORS.orange, false)}>
      <UiHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  mockLoads.length = 0;
  mockParts = undefined;
});
afterEach(() => act(() => uiStore.reset()));

describe('UiHost before the dialogs have loaded', () => {
  it('draws nothing for a dialog until its code has come, then the dialog, which answers as usual', async () => {
    await renderHost();
    let answer: boolean | undefined;
    await act(async () => {
      void ui
        .showDialog({ title: 'Enable Biometric Login?', actions: [{ label: 'Yes', value: true, testID: 'yes' }] })
        .then((value) => (answer = value));
    });
    expect(screen.queryByText('Enable Biometric Login?')).toBeNull();
    // No empty layer over the page meanwhile (the toolkit's portal host is the root).
    expect((screen.toJSON() as { children: unknown[] | null }).children ?? []).toHaveLength(0);
    expect(mockLoads).toHaveLength(1);

    await act(async () => mockLoads[0]!.resolve(dialogs));
    expect(screen.getByText('Enable Biometric Login?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('yes'));
    expect(answer).toBe(true);
  });

  it('shows a message meanwhile, and tries a failed load again with the next dialog', async () => {
    await renderHost();
    await act(async () => {
      ui.showMessage('Login failed');
      void ui.showDialog({ title: 'First' });
    });
    expect(screen.getByText('Login failed')).toBeTruthy();
    await act(async () => mockLoads[0]!.reject(new Error('offline')));
    expect(screen.queryByText('First')).toBeNull();

    await act(async () => void ui.showDialog({ title: 'Second' }));
    expect(mockLoads).toHaveLength(2);
    await act(async () => mockLoads[1]!.resolve(dialogs));
    expect(screen.getAllByTestId('dialog', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('First', { includeHiddenElements: true })).toBeTruthy();
  });
});
