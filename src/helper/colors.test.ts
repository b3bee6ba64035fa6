import { CONTRAST_LARGE, CONTRAST_TEXT, contrastRatio, overlay, readableColor } from './colors';

describe('contrast ratio', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['grey #777 on white, just under AA', '#777777', '#ffffff', 4.48],
    ['navy on a dark page', '#000080', '#131318', 1.16],
    ['orange on a light page', '#f26805', '#fff8f6', 2.96],
    ['white on orange', '#ffffff', '#f26805', 3.11],
    ['the old grey e-mail on the profile page', '#9e9e9e', '#eeeeee', 2.31],
    ['rgb() form', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.5)', 21],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('navy', '#ffffff')).toThrow('not a colour');
  });
});

describe('readableColor', () => {
  it.each([
    ['a red that already reads stays', '#b71c1c', '#ffffff', CONTRAST_TEXT, 'same'],
    ['a light green on white is darkened', '#4caf50', '#ffffff', CONTRAST_TEXT, 'darker'],
    ['a navy title on a dark dialog is lightened', '#000080', '#2a292f', CONTRAST_LARGE, 'lighter'],
    ['grey on a light grey page', '#9e9e9e', '#eeeeee', CONTRAST_TEXT, 'darker'],
  ])('%s', (_name, color, background, ratio, change) => {
    const got = readableColor(color, background, ratio);
    expect(contrastRatio(got, background)).toBeGreaterThanOrEqual(ratio);
    if (change === 'same') expect(got).toBe(color);
    else expect(contrastRatio(got, '#000000') < contrastRatio(color, '#000000')).toBe(change === 'darker');
  });
});

describe('overlay', () => {
  it.each([
    ['nothing of the top colour', '#ffffff', '#2e7d32', 0, '#ffffff'],
    ['all of it', '#ffffff', '#2e7d32', 1, '#2e7d32'],
    ['15 % green on white, each channel rounded', '#FFFFFF', '#2E7D32', 0.15, '#e0ece0'],
    ['10 % red on a dark card', '#424242', '#f44336', 0.1, '#544241'],
  ])('%s', (_name, base, over, opacity, expected) => {
    expect(overlay(base, over, opacity)).toBe(expected);
  });
});
