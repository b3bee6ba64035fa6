import {
  exactPesewas,
  groupedPesewasText,
  isPesewas,
  parsePesewas,
  pesewasDecimalText,
  pesewasMoney,
  pesewasText,
  pesewasToAmount,
  subtractPesewas,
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
    expect(pesewasToAmount(sumPesewas([toPesewas(100.04), toPesewas(50)]))).toBe(150.04);
    expect(subtractPesewas(toPesewas(0.3), toPesewas(0.1))).toBe(20);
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
    expect(pesewasText(exactPesewas(pesewas))).toBe(plain);
    expect(groupedPesewasText(exactPesewas(pesewas))).toBe(grouped);
  });

  it('writes the currency before the grouped amount', () => {
    expect(pesewasMoney(exactPesewas(1250000))).toBe('GHS 12,500.00');
    expect(pesewasMoney(exactPesewas(5), 'USD')).toBe('USD 0.05');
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
    [141450, '1414.5'],
    [2000, '20.0'],
  ])('%p → %p', (pesewas, text) => expect(pesewasDecimalText(exactPesewas(pesewas))).toBe(text));
});

describe('exactPesewas', () => {
  it.each<[number | bigint, number]>([
    [0, 0],
    [-0, 0],
    [15004, 15004],
    [-5, -5],
    [123n, 123],
    [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('%p is %p pesewas', (count, pesewas) => expect(Object.is(exactPesewas(count), pesewas)).toBe(true));

  it.each<[number | bigint]>([[1.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 53], [2n ** 53n + 1n]])(
    '%p is refused',
    (count) => expect(() => exactPesewas(count)).toThrow(RangeError),
  );

  it.each<[unknown, boolean]>([
    [500, true],
    [-5, true],
    [5.5, false],
    ['500', false],
    [undefined, false],
    [2 ** 53, false],
  ])('isPesewas(%p) is %p', (value, expected) => expect(isPesewas(value)).toBe(expected));
});

// Amounts that arrive as cedi doubles print, once read, as the double formatters printed them.
describe('amounts read from doubles', () => {
  it.each([
    [0, '0.00', 'GHS 0.00', '0.0'],
    [20, '20.00', 'GHS 20.00', '20.0'],
    [1414.5, '1414.50', 'GHS 1,414.50', '1414.5'],
    [1234567.891, '1234567.89', 'GHS 1,234,567.89', '1234567.89'],
    [-45.456, '-45.46', 'GHS -45.46', '-45.46'],
    [0.1 + 0.2, '0.30', 'GHS 0.30', '0.3'],
    [150.04, '150.04', 'GHS 150.04', '150.04'],
  ])('%p → %j, %j and %j', (amount, plain, grouped, decimal) => {
    const pesewas = toPesewas(amount);
    expect(pesewasText(pesewas)).toBe(plain);
    expect(pesewasMoney(pesewas)).toBe(grouped);
    expect(pesewasDecimalText(pesewas)).toBe(decimal);
  });
});
