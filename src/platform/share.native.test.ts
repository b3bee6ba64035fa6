import { shareService } from './share.native';

/** The cache directory as a map of file names to their bytes, and what went to the share sheet. */
const mockDevice = {
  files: new Map<string, Uint8Array>(),
  shared: [] as { uri: string; options: unknown }[],
  available: true,
  writeFails: false,
};

jest.mock('expo-file-system', () => {
  class FakeFile {
    readonly name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get uri(): string {
      return `file:///cache/${this.name}`;
    }
    get exists(): boolean {
      return mockDevice.files.has(this.name);
    }
    delete(): void {
      mockDevice.files.delete(this.name);
    }
    create(): void {
      if (mockDevice.files.has(this.name)) throw new Error('already exists');
      mockDevice.files.set(this.name, new Uint8Array());
    }
    write(bytes: Uint8Array): Promise<void> {
      if (mockDevice.writeFails) return Promise.reject(new Error('No space left on mockDevice'));
      mockDevice.files.set(this.name, bytes);
      return Promise.resolve();
    }
  }
  return { File: FakeFile, Paths: { cache: {} } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => Promise.resolve(mockDevice.available),
  shareAsync: (uri: string, options: unknown) => {
    mockDevice.shared.push({ uri, options });
    return Promise.resolve();
  },
}));

beforeEach(() => {
  mockDevice.files.clear();
  mockDevice.shared = [];
  mockDevice.available = true;
  mockDevice.writeFails = false;
});

describe('native share service', () => {
  it('writes the document to the cache under its name, replacing an earlier one, and shares it as a PDF', async () => {
    mockDevice.files.set('bank_statement.pdf', new Uint8Array([1, 2, 3]));
    await shareService.sharePdf(new Uint8Array([0x25, 0x50]), 'bank_statement.pdf');
    expect(mockDevice.files.get('bank_statement.pdf')).toEqual(new Uint8Array([0x25, 0x50]));
    expect(mockDevice.shared).toEqual([
      { uri: 'file:///cache/bank_statement.pdf', options: expect.objectContaining({ mimeType: 'application/pdf' }) },
    ]);
  });

  it.each([
    ['the file cannot be written', () => (mockDevice.writeFails = true), 'No space left on mockDevice'],
    ['sharing is unavailable', () => (mockDevice.available = false), 'Sharing is not available on this device'],
  ])('%s: fails with the reason, nothing shared', async (_name, arrange, message) => {
    arrange();
    await expect(shareService.sharePdf(new Uint8Array([1]), 'bank_statement.pdf')).rejects.toThrow(message);
    expect(mockDevice.shared).toHaveLength(0);
  });
});
