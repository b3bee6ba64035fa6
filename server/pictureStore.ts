import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Config } from './config.ts';
import { type ImageKind, imageKindOfExtension } from './rules/images.ts';

/** Names the store gives its files: 128 random bits in hex and the image's own extension. */
export const PICTURE_FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/** A picture being written: `.<name>.part` until it is renamed to its name. */
const PARTIAL_FILE_NAME = /^\.[0-9a-f]{32}\.(png|jpg|gif|webp)\.part$/;

/**
 * The members' uploaded profile pictures on disk. File names are chosen here and never come
 * from the sender, so nothing from a request ever becomes part of a path.
 */
export class PictureStore {
  readonly dir: string;
  readonly #temporary: boolean;

  constructor(dir: string, temporary = false) {
    this.dir = dir;
    this.#temporary = temporary;
  }

  /** PICTURE_DIR, else the folder profile-pictures beside the database, else (in-memory database) a temporary folder. */
  static forConfig(config: Config): PictureStore {
    if (config.pictureDir !== null) return new PictureStore(config.pictureDir);
    if (config.dbFile === ':memory:')
      return new PictureStore(mkdtempSync(path.join(tmpdir(), 'customer-app-pictures-')), true);
    return new PictureStore(path.join(path.dirname(config.dbFile), 'profile-pictures'));
  }

  /** Writes the picture under a new name (whole or not at all) and answers that name. */
  async save(bytes: Uint8Array, kind: ImageKind): Promise<string> {
    mkdirSync(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const partial = path.join(this.dir, `.${name}.part`);
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, path.join(this.dir, name));
    } catch (error) {
      // A failed write (disk full, say) leaves nothing behind; a crash here is cleaned at the next start.
      await unlink(partial).catch(() => undefined);
      throw error;
    }
    return name;
  }

  /** The picture's bytes and kind, or undefined when the name is not one of ours or the file is gone. */
  async read(name: string): Promise<{ bytes: Buffer; kind: ImageKind } | undefined> {
    const kind = this.#kindOf(name);
    if (kind === undefined) return undefined;
    try {
      return { bytes: await readFile(path.join(this.dir, name)), kind };
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /** True when the name is one of ours and its file is there. */
  async exists(name: string): Promise<boolean> {
    if (this.#kindOf(name) === undefined) return false;
    try {
      return (await stat(path.join(this.dir, name))).isFile();
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return false;
      throw error;
    }
  }

  /** Removes a picture; a file already gone is no error. */
  async remove(name: string): Promise<void> {
    if (this.#kindOf(name) === undefined) return;
    await unlink(path.join(this.dir, name)).catch((error: unknown) => {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    });
  }

  /**
   * Removes what an interrupted server may have left: pictures half written (`.part` files) and
   * pictures no member row names any more (saved but never recorded, or replaced but not yet
   * deleted). Runs at start, before any upload; only names this store gives its files are touched,
   * anything else in the folder stays. Answers the names removed.
   */
  async removeLeftovers(keep: ReadonlySet<string>): Promise<string[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
      throw error;
    }
    const leftovers = names.filter(
      (name) => PARTIAL_FILE_NAME.test(name) || (PICTURE_FILE_NAME.test(name) && !keep.has(name)),
    );
    for (const name of leftovers) {
      await unlink(path.join(this.dir, name)).catch((error: unknown) => {
        if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
      });
    }
    return leftovers;
  }

  /** Called when the server stops: a temporary folder goes with it. */
  close(): void {
    if (this.#temporary) rmSync(this.dir, { recursive: true, force: true });
  }

  #kindOf(name: string): ImageKind | undefined {
    const match = PICTURE_FILE_NAME.exec(name);
    return match?.[1] === undefined ? undefined : imageKindOfExtension(match[1]);
  }
}
