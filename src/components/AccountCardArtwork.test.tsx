import { render, screen } from '@testing-library/react-native';

import {
  _CardWavePainter1,
  _CardWavePainter2,
  _CardWavePainter3,
  AccountCardArtwork,
  quadraticPoint,
  waveOutline,
  wavePathData,
} from './AccountCardArtwork';

describe('card waves on a 300 × 180 card', () => {
  it.each([
    ['1', _CardWavePainter1, 'M0 108 Q75 90 150 108 Q225 126 300 108 L300 180 L0 180 Z'],
    ['2', _CardWavePainter2, 'M0 126 Q75 144 150 126 Q225 108 300 126 L300 180 L0 180 Z'],
    ['3', _CardWavePainter3, 'M0 144 Q90 135 180 144 Q240 153 300 144 L300 180 L0 180 Z'],
  ])('painter %s draws %s', (_name, painter, path) => {
    expect(wavePathData(painter, 300, 180)).toBe(path);
  });

  it('painter 1 starts at (0, 108), passes (150, 108) and ends its upper edge at (300, 108), rising in its first half', () => {
    const { start, curves } = waveOutline(_CardWavePainter1, 300, 180);
    expect(start).toEqual({ x: 0, y: 108 });
    expect(curves[0].end).toEqual({ x: 150, y: 108 });
    expect(curves[1].end).toEqual({ x: 300, y: 108 });
    // y grows downwards: the first half bulges up, the second dips.
    expect(quadraticPoint(start, curves[0].control, curves[0].end, 0.5).y).toBeLessThan(108);
    expect(quadraticPoint(curves[0].end, curves[1].control, curves[1].end, 0.5).y).toBeGreaterThan(108);
  });

  it('painter 3 is a shallow ripple starting at (0, 144)', () => {
    const { start, curves } = waveOutline(_CardWavePainter3, 300, 180);
    expect(start).toEqual({ x: 0, y: 144 });
    const dips = [0.25, 0.5, 0.75].map((t) => quadraticPoint(start, curves[0].control, curves[0].end, t).y);
    dips.forEach((y) => expect(Math.abs(y - 144)).toBeLessThan(10));
  });

  it('scales with the card', () => {
    expect(wavePathData(_CardWavePainter1, 600, 360)).toBe(
      'M0 216 Q150 180 300 216 Q450 252 600 216 L600 360 L0 360 Z',
    );
  });
});

describe('AccountCardArtwork', () => {
  it('draws the three waves in order, each clipped to the rounded card', async () => {
    await render(<AccountCardArtwork width={300} height={180} />);
    const waves = [1, 2, 3].map((n) => screen.getByTestId(`account-card-wave${n}`));
    expect(waves.map((wave) => wave.props.d)).toEqual([
      wavePathData(_CardWavePainter1, 300, 180),
      wavePathData(_CardWavePainter2, 300, 180),
      wavePathData(_CardWavePainter3, 300, 180),
    ]);
    waves.forEach((wave) => expect(wave.props.clipPath).toMatch(/card-art-\d+-clip/));
  });

  it('draws nothing before the card has a size', async () => {
    await render(<AccountCardArtwork width={0} height={180} />);
    expect(screen.queryByTestId('account-card-artwork')).toBeNull();
  });
});
