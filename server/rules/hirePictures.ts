import sharp from 'sharp';

/**
 * Pictures of the hire-purchase catalogue: simple drawings of our own, written as SVG here and
 * served as PNG or JPEG (the phones' native image views draw no SVG). Each is drawn once, on first
 * request, and kept in memory; the set is fixed, so an unknown name is simply not found.
 */

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 360;

type Drawing = { background: string; shapes: string };

const fridge = (open: boolean): string =>
  open
    ? `<rect x="150" y="40" width="150" height="290" rx="14" fill="#eceff1" stroke="#78909c" stroke-width="6"/>
       <rect x="165" y="60" width="120" height="150" fill="#e1f5fe"/>
       <line x1="165" y1="110" x2="285" y2="110" stroke="#90a4ae" stroke-width="4"/>
       <line x1="165" y1="160" x2="285" y2="160" stroke="#90a4ae" stroke-width="4"/>
       <circle cx="200" cy="95" r="12" fill="#ef5350"/><rect x="230" y="125" width="40" height="30" fill="#ffca28"/>
       <polygon points="300,40 360,70 360,300 300,330" fill="#cfd8dc" stroke="#78909c" stroke-width="6"/>
       <rect x="165" y="230" width="120" height="85" fill="#b3e5fc"/>`
    : `<rect x="165" y="40" width="150" height="290" rx="14" fill="#eceff1" stroke="#78909c" stroke-width="6"/>
       <line x1="165" y1="210" x2="315" y2="210" stroke="#78909c" stroke-width="6"/>
       <rect x="290" y="80" width="10" height="70" rx="5" fill="#546e7a"/>
       <rect x="290" y="230" width="10" height="50" rx="5" fill="#546e7a"/>`;

const tv = (wall: boolean): string =>
  `${wall ? '<rect x="0" y="290" width="480" height="70" fill="#a1887f"/>' : ''}
   <rect x="70" y="60" width="340" height="200" rx="10" fill="#263238"/>
   <rect x="84" y="74" width="312" height="172" fill="#4fc3f7"/>
   <circle cx="330" cy="120" r="30" fill="#fff59d"/>
   <polygon points="84,246 190,150 270,246" fill="#66bb6a"/>
   <polygon points="200,246 300,170 396,246" fill="#43a047"/>
   ${wall ? '' : '<rect x="225" y="260" width="30" height="40" fill="#37474f"/><rect x="170" y="300" width="140" height="12" rx="6" fill="#37474f"/>'}`;

const motorbike = (side: boolean): string =>
  `<circle cx="140" cy="250" r="58" fill="none" stroke="#212121" stroke-width="18"/>
   <circle cx="350" cy="250" r="58" fill="none" stroke="#212121" stroke-width="18"/>
   <polygon points="140,250 220,170 320,170 350,250" fill="none" stroke="#c62828" stroke-width="12"/>
   <rect x="205" y="150" width="110" height="35" rx="14" fill="${side ? '#1565c0' : '#c62828'}"/>
   <line x1="320" y1="170" x2="340" y2="110" stroke="#424242" stroke-width="10"/>
   <line x1="320" y1="110" x2="370" y2="110" stroke="#424242" stroke-width="10"/>`;

const DRAWINGS: Record<string, Drawing> = {
  fridge: { background: '#e3f2fd', shapes: fridge(false) },
  'fridge-open': { background: '#fff8e1', shapes: fridge(true) },
  'fridge-side': {
    background: '#e8f5e9',
    shapes: '<rect x="200" y="40" width="80" height="290" rx="10" fill="#cfd8dc" stroke="#78909c" stroke-width="6"/>',
  },
  tv: { background: '#ede7f6', shapes: tv(false) },
  'tv-wall': { background: '#d7ccc8', shapes: tv(true) },
  'tv-stand': { background: '#f3e5f5', shapes: tv(false) },
  motorbike: { background: '#fbe9e7', shapes: motorbike(false) },
  'motorbike-side': { background: '#e1f5fe', shapes: motorbike(true) },
  sewing: {
    background: '#fce4ec',
    shapes: `<rect x="90" y="250" width="300" height="50" rx="8" fill="#8d6e63"/>
             <path d="M120 250 V120 Q120 90 150 90 H330 Q360 90 360 120 V160 H320 V130 H160 V250 Z" fill="#f5f5f5" stroke="#616161" stroke-width="6"/>
             <rect x="325" y="160" width="20" height="60" fill="#616161"/><line x1="335" y1="220" x2="335" y2="250" stroke="#212121" stroke-width="4"/>`,
  },
  solar: {
    background: '#fffde7',
    shapes: `<circle cx="390" cy="70" r="40" fill="#ffb300"/>
             <polygon points="80,300 150,140 350,140 420,300" fill="#1a237e"/>
             <line x1="115" y1="220" x2="385" y2="220" stroke="#90caf9" stroke-width="4"/>
             <line x1="250" y1="140" x2="250" y2="300" stroke="#90caf9" stroke-width="4"/>
             <line x1="183" y1="140" x2="165" y2="300" stroke="#90caf9" stroke-width="4"/>
             <line x1="317" y1="140" x2="335" y2="300" stroke="#90caf9" stroke-width="4"/>`,
  },
  cooker: {
    background: '#eceff1',
    shapes: `<rect x="120" y="80" width="240" height="240" rx="10" fill="#fafafa" stroke="#757575" stroke-width="6"/>
             <circle cx="180" cy="120" r="22" fill="#424242"/><circle cx="300" cy="120" r="22" fill="#424242"/>
             <rect x="150" y="170" width="180" height="120" rx="8" fill="#455a64"/>`,
  },
};

export const PICTURE_FILE = /^([a-z-]{1,40})\.(png|jpg)$/;

/** The kinds a picture is served in, by the file name's ending. */
const KINDS = { png: 'image/png', jpg: 'image/jpeg' } as const;

export type HirePicture = { bytes: Buffer; mimeType: string };

const drawn = new Map<string, Promise<HirePicture>>();

/** True when `file` names a picture of the catalogue ("fridge.png", "tv.jpg"). */
export function isHirePicture(file: string): boolean {
  const match = PICTURE_FILE.exec(file);
  return match !== null && match[1] !== undefined && Object.hasOwn(DRAWINGS, match[1]);
}

/** The picture named `file`, or undefined when there is none by that name. */
export function hirePicture(file: string): Promise<HirePicture> | undefined {
  const match = PICTURE_FILE.exec(file);
  const [, name = '', ending] = match ?? [];
  const drawing = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined;
  if (drawing === undefined || (ending !== 'png' && ending !== 'jpg')) return undefined;
  let picture = drawn.get(file);
  if (picture === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
      <rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="${drawing.background}"/>${drawing.shapes}</svg>`;
    const image = sharp(Buffer.from(svg));
    picture = (ending === 'png' ? image.png() : image.jpeg({ quality: 85 }))
      .toBuffer()
      .then((bytes) => ({ bytes, mimeType: KINDS[ending] }));
    picture.catch(() => drawn.delete(file));
    drawn.set(file, picture);
  }
  return picture;
}
