/**
 * Text for PDF documents built with pdf-lib: what a font can draw, and how a text fits a box.
 *
 * pdf-lib's standard fonts draw only the WinAnsi characters and throw on any other (the cedi
 * sign, emoji, Ghanaian letters such as "Ɛ" and "Ɔ", other scripts). `drawableText` turns a
 * member's text into one the font can draw, changing as little as it must and never dropping a
 * character without a visible trace; `fitText` wraps it into rows of a width and cuts what does
 * not fit into the rows allowed. Measuring is left to the font (`TextFont`), so the same rules
 * serve an embedded font with a larger character set.
 */

/** What these rules need of a font: pdf-lib's PDFFont fits this shape. */
export type TextFont = {
  getCharacterSet(): number[];
  widthOfTextAtSize(text: string, size: number): number;
};

/** Shown for a character the font cannot draw and that has no near form it can. */
export const REPLACEMENT = '?';
const ELLIPSIS = '…';

/**
 * Near forms of characters outside WinAnsi that occur in names and notes here: the cedi sign as
 * the cent-style "¢" of "GH¢", the Akan and Ewe letters by the Latin letters they are read as,
 * the dashes and spaces of other typefaces by plain ones.
 */
const NEAR_FORMS: Record<string, string> = {
  '₵': '¢',
  Ɛ: 'E',
  ɛ: 'e',
  Ɔ: 'O',
  ɔ: 'o',
  Ŋ: 'N',
  ŋ: 'n',
  Ɖ: 'D',
  ɖ: 'd',
  Ʋ: 'V',
  ʋ: 'v',
  Ƒ: 'F',
  ƒ: 'f',
  Ɣ: 'G',
  ɣ: 'g',
  ı: 'i',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '−': '-',
  '\u00a0': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
};

/** Marks that only shape the character before them (joiners, variation selectors, skin tones, accents). */
const ATTACHED = /^(?:\u200d|[\ufe00-\ufe0f]|[\u{1f3fb}-\u{1f3ff}]|[\u{e0020}-\u{e007f}]|\p{M})$/u;
/** Line breaks, tabs and other control characters: one space each on a single-line row. */
const CONTROL = /^[\p{Cc}\u2028\u2029]$/u;

const charsetCache = new WeakMap<TextFont, Set<number>>();

function charset(font: TextFont): Set<number> {
  let set = charsetCache.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    charsetCache.set(font, set);
  }
  return set;
}

/**
 * The text as the font can draw it on one row: each character the font has as it is; otherwise
 * its near form, or its letter without accents, or "?" — one "?" for a whole emoji or accented
 * letter, however many code points it is made of. Line breaks become spaces.
 */
export function drawableText(text: string, font: TextFont): string {
  const has = charset(font);
  const canDraw = (part: string): boolean => [...part].every((c) => has.has(c.codePointAt(0) ?? -1));
  let out = '';
  // The last character was a picture replaced by "?": what a joiner adds to it is part of it.
  let afterPicture = false;
  let joined = false;
  // A first regional-indicator letter was replaced: its second letter makes one flag with it.
  let openFlag = false;
  for (const c of text.normalize('NFC')) {
    const code = c.codePointAt(0) ?? -1;
    if (CONTROL.test(c)) {
      out += ' ';
    } else if (has.has(code)) {
      out += c;
    } else if (ATTACHED.test(c)) {
      // Shapes the character before it, already drawn or already replaced.
      joined = afterPicture && c === '\u200d';
      continue;
    } else if ((joined && isPicture(code)) || (openFlag && isRegional(code))) {
      joined = false;
      openFlag = false;
      continue;
    } else {
      const near = NEAR_FORMS[c];
      const base = c.normalize('NFKD').replace(/\p{M}/gu, '');
      if (near !== undefined && canDraw(near)) out += near;
      else if (base !== c && base !== '' && canDraw(base)) out += base;
      else out += REPLACEMENT;
      afterPicture = isPicture(code);
      openFlag = isRegional(code);
      joined = false;
      continue;
    }
    afterPicture = false;
    openFlag = false;
    joined = false;
  }
  return out;
}

/** Emoji and other pictographs. */
function isPicture(code: number): boolean {
  return code >= 0x1f000 || (code >= 0x2600 && code <= 0x27bf) || (code >= 0x2b00 && code <= 0x2bff);
}

function isRegional(code: number): boolean {
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

export type FitOptions = {
  font: TextFont;
  size: number;
  /** The width of the box, in points. */
  width: number;
  /** Rows allowed; what does not fit ends the last row with "…". */
  maxRows: number;
};

/**
 * The text wrapped into rows no wider than the box: at spaces where it can, inside a word that
 * is wider than the box on its own. More rows than allowed are cut, the last one ending in "…".
 * The text is made drawable first; an empty text gives one empty row.
 */
export function fitText(text: string, options: FitOptions): string[] {
  const { font, size, width } = options;
  const maxRows = Math.max(1, Math.floor(options.maxRows));
  const measure = (part: string): number => font.widthOfTextAtSize(part, size);
  const words = drawableText(text, font).trim().split(/ +/);
  const rows: string[] = [];
  let row = '';
  const push = (): void => {
    rows.push(row);
    row = '';
  };
  for (const word of words) {
    const candidate = row === '' ? word : `${row} ${word}`;
    if (measure(candidate) <= width) {
      row = candidate;
      continue;
    }
    if (row !== '') push();
    if (measure(word) <= width) {
      row = word;
      continue;
    }
    // A word wider than the box: as many characters as fit on each row.
    for (const c of word) {
      if (row !== '' && measure(row + c) > width) push();
      row += c;
    }
  }
  rows.push(row);
  if (rows.length <= maxRows) return rows;
  const kept = rows.slice(0, maxRows);
  kept[maxRows - 1] = withEllipsis(kept[maxRows - 1] ?? '', options);
  return kept;
}

/** The row shortened until it and "…" (or "..." for a font without it) fit the width. */
function withEllipsis(row: string, { font, size, width }: FitOptions): string {
  const mark = charset(font).has(ELLIPSIS.codePointAt(0)!) ? ELLIPSIS : '...';
  let chars = [...row.trimEnd()];
  while (chars.length > 0 && font.widthOfTextAtSize(`${chars.join('')}${mark}`, size) > width)
    chars = chars.slice(0, -1);
  return `${chars.join('').trimEnd()}${mark}`;
}

/** The text on one row, cut with "…" when it is wider than the box. */
export function cutText(text: string, options: Omit<FitOptions, 'maxRows'>): string {
  return fitText(text, { ...options, maxRows: 1 })[0] ?? '';
}
