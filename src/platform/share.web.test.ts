import { shareService } from './share.web';

type Anchor = {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  click: jest.Mock;
  remove: jest.Mock;
};

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const domError = (name: string): Error => Object.assign(new Error(name), { name });

/** A browser as far as sharing and downloading go: what it shared, and the links it clicked. */
function fakeBrowser(share?: { canShare: boolean; outcome?: Error }) {
  const shared: ShareData[] = [];
  const downloads: Anchor[] = [];
  const doc = {
    createElement: () => {
      const anchor: Anchor = { href: '', download: '', rel: '', style: {}, click: jest.fn(), remove: jest.fn() };
      anchor.click.mockImplementation(() => downloads.push(anchor));
      return anchor;
    },
    body: { appendChild: jest.fn() },
  };
  const nav = share
    ? {
        canShare: (data: ShareData) => share.canShare && (data.files?.length ?? 0) === 1,
        share: (data: ShareData) => {
          shared.push(data);
          return share.outcome ? Promise.reject(share.outcome) : Promise.resolve();
        },
      }
    : {};
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:statement');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { shared, downloads };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
const original = { document: globalThis.document, navigator: globalThis.navigator };
afterEach(() => {
  Object.defineProperty(globalThis, 'document', { value: original.document, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: original.navigator, configurable: true });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('web share service', () => {
  it('shares a PDF file of the name where the browser can share files', async () => {
    const browser = fakeBrowser({ canShare: true });
    await shareService.sharePdf(BYTES, 'bank_statement.pdf');
    expect(browser.downloads).toHaveLength(0);
    const file = browser.shared[0]?.files?.[0];
    expect(file).toMatchObject({ name: 'bank_statement.pdf', type: 'application/pdf', size: BYTES.length });
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(BYTES);
  });

  it.each<[string, Parameters<typeof fakeBrowser>[0]]>([
    ['no Web Share API', undefined],
    ['files cannot be shared', { canShare: false }],
    ['the share needs a fresh tap (NotAllowedError)', { canShare: true, outcome: domError('NotAllowedError') }],
  ])('%s: downloads the document under the name', async (_name, share) => {
    const browser = fakeBrowser(share);
    await shareService.sharePdf(BYTES, 'bank_statement.pdf');
    expect(browser.downloads).toHaveLength(1);
    expect(browser.downloads[0]).toMatchObject({ href: 'blob:statement', download: 'bank_statement.pdf' });
    expect(URL.createObjectURL).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'application/pdf', size: BYTES.length }),
    );
  });

  it('a closed share sheet (AbortError) is no failure and downloads nothing', async () => {
    const browser = fakeBrowser({ canShare: true, outcome: domError('AbortError') });
    await expect(shareService.sharePdf(BYTES, 'bank_statement.pdf')).resolves.toBeUndefined();
    expect(browser.downloads).toHaveLength(0);
  });

  it('any other share failure is reported', async () => {
    fakeBrowser({ canShare: true, outcome: domError('DataError') });
    await expect(shareService.sharePdf(BYTES, 'bank_statement.pdf')).rejects.toThrow('DataError');
  });
});
