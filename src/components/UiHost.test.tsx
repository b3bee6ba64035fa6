import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/helper/appTheme';
import { CONTRAST_LARGE, CONTRAST_TEXT, contrastRatio } from '@/helper/colors';
import { COLORS } from '@/theme/ThemeProvider';

import { ui, uiStore } from './ui';
import { UiHost } from './UiHost';

const theme = appTheme(COLORS.blue, true);

async function renderHost(): Promise<void> {
  await render(
    <PaperProvider theme={theme}>
      <UiHost />
    </PaperProvider>,
  );
}

afterEach(() => act(() => uiStore.reset()));

const flatStyle = (style: unknown): Record<string, unknown> =>
  Object.assign(
    {},
    ...[style].flat(5).filter((part): part is Record<string, unknown> => typeof part === 'object' && part !== null),
  );

describe('UiHost', () => {
  it('draws nothing over the page while it shows nothing, and only while a message is up', async () => {
    // The toolkit's portal host is the root; a layer inside it would cover the page.
    const layers = (): number => ((screen.toJSON() as { children: unknown[] | null } | null)?.children ?? []).length;
    await renderHost();
    expect(layers()).toBe(0);
    await act(async () => ui.showMessage('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => uiStore.dismissMessage(uiStore.getSnapshot().message!.id));
    expect(layers()).toBe(0);
  });

  it('darkens or lightens a message colour until its text reads on it', async () => {
    await renderHost();
    await act(async () => ui.showMessage('Done', { color: '#4CAF50' }));
    const bar = flatStyle(screen.getByTestId('message-bar').props.style);
    const background = bar.backgroundColor as string;
    expect(contrastRatio(background, theme.colors.inverseOnSurface)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
  });

  it('keeps a dialog title in its colour only where it reads on the dialog', async () => {
    await renderHost();
    await act(async () => void ui.showDialog({ title: 'Exit App', titleColor: '#000080', text: 'Sure?' }));
    const color = flatStyle(screen.getByText('Exit App').props.style).color as string;
    expect(color).not.toBe('#000080');
    expect(contrastRatio(color, theme.colors.elevation.level3)).toBeGreaterThanOrEqual(CONTRAST_LARGE);
  });

  it('marks a dialog as modal and names it by its title', async () => {
    await renderHost();
    await act(
      async () => void ui.showDialog({ title: 'Enable Biometric Login?', actions: [{ label: 'No', value: false }] }),
    );
    const box = screen.getByLabelText('Enable Biometric Login?');
    expect(box.props['aria-modal']).toBe(true);
    expect(box.props.accessibilityViewIsModal).toBe(true);
  });
});
