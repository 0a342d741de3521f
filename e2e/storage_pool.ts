// The browser's storage pool as files: its slots (a 4096-byte header naming the file, then the
// SQLite file), and the folder beside it where damaged files are kept. Read and written from a page
// of the app's origin while no app page holds the pool.
import type { Page } from 'playwright-core';

export const SLOT_HEADER = 4096;

export interface Slot {
  /** The slot file's own (random) name in the pool's folder. */
  readonly slot: string;
  /** The name the header gives, up to its first zero byte. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export async function readSlots(page: Page): Promise<Slot[]> {
  const slots = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const out: { slot: string; path: string; bytes: number[] }[] = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const end = bytes.subarray(0, 512).indexOf(0);
      out.push({
        slot: name,
        path: new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end)),
        bytes: [...bytes],
      });
    }
    return out;
  });
  return slots.map((s) => ({ ...s, bytes: Uint8Array.from(s.bytes) }));
}

export async function writeSlot(page: Page, slot: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ slot, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const writable = await (await folder.getFileHandle(slot)).createWritable();
      await writable.write(Uint8Array.from(bytes));
      await writable.close();
    },
    { slot, bytes: [...bytes] },
  );
}

/** The files kept beside the pool, by name. */
export async function asideFiles(page: Page): Promise<Map<string, Uint8Array>> {
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('set-aside');
    } catch {
      return [];
    }
    const out: [string, number[]][] = [];
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push([name, [...new Uint8Array(await file.arrayBuffer())]]);
    }
    return out;
  });
  return new Map(files.map(([name, bytes]) => [name, Uint8Array.from(bytes)]));
}
