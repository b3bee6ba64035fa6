import { accentFor, appTheme, ON_ACCENT } from '@/helper/appTheme';
import { CONTRAST_TEXT, contrastRatio } from '@/helper/colors';
import { COLORS } from '@/theme/ThemeProvider';

import { ERROR_COLORS } from './ReportPage';
import { CARD_COLORS } from './TransactionCard';

const MODES = [
  ['light', false],
  ['dark', true],
] as const;

describe('report colours reach WCAG AA', () => {
  it.each(MODES)('card texts on both ends of the %s gradient', (mode) => {
    const card = CARD_COLORS[mode];
    for (const text of [card.heading, card.muted]) {
      for (const end of [card.from, card.to]) expect(contrastRatio(text, end)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
    }
  });

  it.each(
    Object.entries(COLORS).flatMap(([name, seed]) => MODES.map(([mode, dark]) => [name, mode, seed, dark] as const)),
  )('%s, %s: the failure text and the muted message on the page, white on the buttons', (_name, mode, seed, dark) => {
    const colors = appTheme(seed, dark).colors;
    expect(contrastRatio(ERROR_COLORS[mode], colors.background)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
    expect(contrastRatio(colors.onSurfaceVariant, colors.background)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
    expect(contrastRatio(ON_ACCENT, accentFor(seed, dark).fill)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
  });
});
