import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';

import { cutText, drawableText, fitText } from './pdfText';

let font: PDFFont;
beforeAll(async () => {
  font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
});

describe('drawableText', () => {
  it.each([
    ['plain Latin stays', 'Ama Mensah-Owusu', 'Ama Mensah-Owusu'],
    ['WinAnsi accents and signs stay', 'Adèle €5 “ok” – ¢', 'Adèle €5 “ok” – ¢'],
    ['the cedi sign reads as GH¢', 'GH₵ 50.00', 'GH¢ 50.00'],
    ['Akan and Ewe letters by their Latin readings', 'Ɛsi Ɔpoku ŋkɔ Ɖɔ', 'Esi Opoku nko Do'],
    ['letters with accents outside WinAnsi lose the accent', 'Łukasz Dvořák Nguyễn', '?ukasz Dvorák Nguyen'],
    ['a decomposed accent is composed first', 'Jose\u0301', 'José'],
    ['another script: one mark per letter', 'Ἀθηνᾶ 李雷', '????? ??'],
    ['an emoji is one mark', 'Rent 🏠 paid', 'Rent ? paid'],
    ['a joined emoji with skin tone is one mark', 'Hi 👩🏽‍💻!', 'Hi ?!'],
    ['a flag is one mark', 'Go 🇬🇭', 'Go ?'],
    ['an emoji with a variation selector is one mark', 'I ❤️ it', 'I ? it'],
    ['line breaks and tabs become spaces', 'a\nb\tc\r\nd', 'a b c  d'],
  ])('%s', (_name, text, drawn) => {
    expect(drawableText(text, font)).toBe(drawn);
    expect(() => font.widthOfTextAtSize(drawableText(text, font), 12)).not.toThrow();
  });
});

describe('fitText', () => {
  const options = { size: 12, width: 120, maxRows: 3 };

  it('keeps a text that fits on one row', () => {
    expect(fitText('Ama Mensah', { font, ...options })).toEqual(['Ama Mensah']);
  });

  it('wraps at spaces, every row within the width', () => {
    const rows = fitText('School fees for the second term of the year', { font, ...options });
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.join(' ')).toBe('School fees for the second term of the year');
    rows.forEach((row) => expect(font.widthOfTextAtSize(row, 12)).toBeLessThanOrEqual(120));
  });

  it('breaks a word wider than the box', () => {
    const rows = fitText('X'.repeat(40), { font, ...options });
    expect(rows.join('')).toBe('X'.repeat(40));
    rows.forEach((row) => expect(font.widthOfTextAtSize(row, 12)).toBeLessThanOrEqual(120));
  });

  it('cuts what does not fit into the rows allowed, ending in an ellipsis', () => {
    const rows = fitText('word '.repeat(200), { font, ...options });
    expect(rows).toHaveLength(3);
    expect(rows[2]).toMatch(/…$/);
    rows.forEach((row) => expect(font.widthOfTextAtSize(row, 12)).toBeLessThanOrEqual(120));
  });

  it('gives one empty row for an empty text', () => {
    expect(fitText('', { font, ...options })).toEqual(['']);
  });

  it('cuts to one row', () => {
    const row = cutText('Mobile Money Withdrawal to a very long wallet name', { font, size: 12, width: 100 });
    expect(row).toMatch(/…$/);
    expect(font.widthOfTextAtSize(row, 12)).toBeLessThanOrEqual(100);
  });
});
