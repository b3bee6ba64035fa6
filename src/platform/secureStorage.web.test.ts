import 'fake-indexeddb/auto';

import { webcrypto } from 'node:crypto';

import { createWebSecureStorage } from './secureStorage.web';

// Runs the browser implementation against an in-memory IndexedDB and Node's Web Crypto.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

async function everythingStored(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('customer-app-secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return values
    .map((value) => {
      const { data } = value as { data: ArrayBuffer };
      return Buffer.from(data).toString('latin1');
    })
    .join('|');
}

describe('web secure storage', () => {
  it('reads back what it wrote and never keeps the clear text', async () => {
    const storage = createWebSecureStorage(indexedDB, subtle, random);
    await storage.setItem('token', 'session-token-123');
    await storage.setItem('password', 'Demo@1234');
    expect(await storage.getItem('token')).toBe('session-token-123');
    expect(await storage.getItem('password')).toBe('Demo@1234');

    const raw = await everythingStored();
    expect(raw).not.toContain('session-token-123');
    expect(raw).not.toContain('Demo@1234');
  });

  it('keeps values across instances (a reload) and deletes them', async () => {
    await createWebSecureStorage(indexedDB, subtle, random).setItem('user_id', '42');
    const again = createWebSecureStorage(indexedDB, subtle, random);
    expect(await again.getItem('user_id')).toBe('42');
    await again.deleteItem('user_id');
    expect(await again.getItem('user_id')).toBeNull();
    expect(await again.getItem('never-written')).toBeNull();
  });

  it('tells its observer each value the page learns: read once, written, removed', async () => {
    await createWebSecureStorage(indexedDB, subtle, random).setItem('token', 'stored-before');
    const seen: [string, string | null][] = [];
    const page = createWebSecureStorage(indexedDB, subtle, random, {
      observe: (name, value) => seen.push([name, value]),
    });
    await page.getItem('token');
    await page.getItem('token');
    await page.setItem('token', 'new-token');
    await page.deleteItem('token');
    await page.getItem('token');
    expect(seen).toEqual([
      ['token', 'stored-before'],
      ['token', 'new-token'],
      ['token', null],
    ]);
  });

  it('keeps what it read or wrote in memory: known at once, no second decryption', async () => {
    await createWebSecureStorage(indexedDB, subtle, random).setItem('token', 'kept-token');
    const decrypt = jest.spyOn(subtle, 'decrypt');
    const page = createWebSecureStorage(indexedDB, subtle, random);
    expect(page.peek?.('token')).toBeUndefined();
    expect(await page.getItem('token')).toBe('kept-token');
    expect(await page.getItem('token')).toBe('kept-token');
    expect(page.peek?.('token')).toBe('kept-token');
    expect(decrypt).toHaveBeenCalledTimes(1);
    decrypt.mockRestore();

    await page.deleteItem('token');
    expect(page.peek?.('token')).toBeNull();
    await page.setItem('token', 'next-token');
    expect(page.peek?.('token')).toBe('next-token');
  });

  it("drops a kept value when another page of the app changes it (another tab's sign-out)", async () => {
    const here = new BroadcastChannel('secure-test');
    const there = new BroadcastChannel('secure-test');
    try {
      const page = createWebSecureStorage(indexedDB, subtle, random, { channel: () => here });
      const other = createWebSecureStorage(indexedDB, subtle, random, { channel: () => there });
      await page.setItem('token', 'shared-token');
      expect(await other.getItem('token')).toBe('shared-token');
      await page.deleteItem('token');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(other.peek?.('token')).toBeUndefined();
      expect(await other.getItem('token')).toBeNull();
    } finally {
      here.close();
      there.close();
    }
  });
});
