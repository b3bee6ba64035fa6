import { secureStorage } from '@/platform/secureStorage';
import type { SecureStorage } from '@/platform/types';

/** Keys of the secure store; nothing else is ever kept there. */
export type SecureKey = 'token' | 'user_id' | 'mobile' | 'name' | 'email' | 'password';

/** The session's secure key-value store. Writing an absent value removes the key. */
export class SecureStore {
  private readonly storage: SecureStorage;

  constructor(storage: SecureStorage = secureStorage) {
    this.storage = storage;
  }

  read(key: SecureKey): Promise<string | null> {
    return this.storage.getItem(key);
  }

  /** The value when known without reading the store (see SecureStorage.peek), else undefined. */
  peek(key: SecureKey): string | null | undefined {
    return this.storage.peek?.(key);
  }

  async write(key: SecureKey, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await this.storage.deleteItem(key);
    } else {
      await this.storage.setItem(key, value);
    }
  }

  delete(key: SecureKey): Promise<void> {
    return this.storage.deleteItem(key);
  }
}
