import { accentFor } from './appTheme';
import { CONTRAST_TEXT, contrastRatio } from './colors';
import { textOnFill } from './luminance';

describe('textOnFill', () => {
  it.each([
    ['white', '#ffffff', '#000000'],
    ['a light yellow', '#ffeb3b', '#000000'],
    ['a grey just above one half (0.503)', '#bcbcbc', '#000000'],
    ['a grey just below one half (0.497)', '#bbbbbb', '#ffffff'],
    ['navy', '#000080', '#ffffff'],
    ['black', '#000000', '#ffffff'],
  ])('%s takes %s text', (_name, fill, expected) => {
    expect(textOnFill(fill)).toBe(expected);
  });

  it.each([
    ['orange', 0xfff26805],
    ['blue', 0xff000080],
  ])('on the %s theme fill the label reads (4.5:1) in light and dark', (_name, seed) => {
    for (const dark of [false, true]) {
      const fill = accentFor(seed, dark).fill;
      expect(contrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
    }
  });
});
