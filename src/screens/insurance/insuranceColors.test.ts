import { contrastRatio } from '@/helper/colors';

import { INSURANCE_COLORS, INSURANCE_STATUS_COLORS, statusLabel } from './insuranceColors';

/** The label's face: the status colour at 15 % over `under`. */
function labelFace(shade: string, under: string): string {
  const c = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `#${[0, 1, 2]
    .map((i) =>
      Math.round(c(shade, i) * 0.15 + c(under, i) * 0.85)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe('statusLabel', () => {
  it.each([
    ['active', 'active'],
    ['Active', 'active'],
    ['ACTIVE', 'active'],
    ['Pending', 'pending'],
    ['expired', 'expired'],
    ['lapsed', 'other'],
    ['', 'other'],
  ] as const)('%j takes the %s colour, in both modes', (status, kind) => {
    for (const dark of [false, true]) {
      const shade = INSURANCE_STATUS_COLORS[kind][dark ? 'dark' : 'light'];
      expect(statusLabel(status, dark, ['#ffffff']).background).toBe(`${shade}26`);
    }
  });

  it.each(
    (['light', 'dark'] as const).flatMap((mode) =>
      Object.keys(INSURANCE_STATUS_COLORS).flatMap((status) =>
        [INSURANCE_COLORS[mode].gradient, [INSURANCE_COLORS[mode].card]].map((faces) => [mode, status, faces] as const),
      ),
    ),
  )('%s %s on %j reads at 4.5:1', (mode, status, faces) => {
    const shade = INSURANCE_STATUS_COLORS[status as keyof typeof INSURANCE_STATUS_COLORS][mode];
    const { text } = statusLabel(status, mode === 'dark', faces);
    for (const face of faces) expect(contrastRatio(text, labelFace(shade, face))).toBeGreaterThanOrEqual(4.5);
  });
});
