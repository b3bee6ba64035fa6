import {
  groupedPesewasText,
  parsePesewas,
  pesewasDecimalText,
  pesewasMoney,
  pesewasText,
  pesewasToAmount,
  sumPesewas,
  toPesewas,
} from './pesewas';

describe('toPesewas', () => {
  it.each([
    [100.1, 10010],
    [200.2, 20020],
    [150.04, 15004],
    [0.29, 29],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%p → %p', (amount, pesewas) => expect(toPesewas(amount)).toBe(pesewas));

  it('adds amounts that doubles do not', () => {
    expect(100.1 + 200.2).not.toBe(300.3);
    expect(sumPesewas([toPesewas(100.1), toPesewas(200.2)])).toBe(toPesewas(300.3));
    expect(pesewasToAmount(toPesewas(100.04) + toPesewas(50))).toBe(150.04);
  });
});

describe('parsePesewas', () => {
  it.each<[string, number | undefined]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['.5', 50],
    ['7.', 700],
    [' 30 ', 3000],
    ['-3.25', -325],
    ['0', 0],
    ['12.345', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['', undefined],
    ['.', undefined],
    ['1,000', undefined],
  ])('%p → %p', (text, pesewas) => expect(parsePesewas(text)).toBe(pesewas));
});

describe('texts from pesewas', () => {
  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '0.05'],
    [-5, '-0.05', '-0.05'],
    [15004, '150.04', '150.04'],
    [123456789, '1234567.89', '1,234,567.89'],
    [-100000, '-1000.00', '-1,000.00'],
  ])('%p → %p / %p', (pesewas, plain, grouped) => {
    expect(pesewasText(pesewas)).toBe(plain);
    expect(groupedPesewasText(pesewas)).toBe(grouped);
  });

  it('writes the currency before the grouped amount', () => {
    expect(pesewasMoney(1250000)).toBe('GHS 12,500.00');
  });
});

describe('pesewasDecimalText', () => {
  it.each([
    [1000, '10.0'],
    [250, '2.5'],
    [1005, '10.05'],
    [1010, '10.1'],
    [0, '0.0'],
    [-250, '-2.5'],
  ])('%p → %p', (pesewas, text) => expect(pesewasDecimalText(pesewas)).toBe(text));
});
