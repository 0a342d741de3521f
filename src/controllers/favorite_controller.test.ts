/*
 * Runs the favorites controller against real SQLite files in a temporary directory, and against
 * hand-made drivers where an open has to fail in a chosen way. A new directory and a controller
 * with two listeners stand ready for each test; both listeners write to one shared array, so the
 * number and order of notifications can be compared as a list. Tests about failures build a
 * controller of their own and look at three things: what the call rejects with, what is stored
 * afterwards, and who was told. The last suite holds the database back with a flag and lets it go
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FavoritesController } from './favorite_controller.ts';
import { DatabaseLockedError, StorageUnavailableError } from '../platform/sqlite/sqlite.ts';
import { captureLog } from '../utils/test_kit.node.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node.node.ts';
import { bindErrorHandler } from '../utils/app_helpers.ts';

let dir: string;
let controller: FavoritesController;
const calls: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'favorites-controller-'));
  controller = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
  // Emptied in place, since the array is one constant shared by the tests; entries from an earlier
  // test would otherwise be counted in the next.
  calls.length = 0;
  controller.addListener(() => calls.push('first'));
  controller.addListener(() => calls.push('second'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Names sort by character code: "Z" is 90 and "a" is 97, so Zeta is listed before alpha even when
 * alpha was added first.
 */
const zeta = { id: 'UCz', name: 'Zeta', thumb: 'https://t/z.png' };
const alpha = { id: 'UCa', name: 'alpha', thumb: 'https://t/a.png' };

describe('FavoritesController', () => {
  it('starts empty in the file "morvela_app.db" and never notifies on reads', async () => {
    expect(await controller.getAllFavorites()).toEqual([]);
    expect(await controller.getFavoriteById('UCz')).toBeUndefined();
    // The two reads above were enough to open the database and so create its file.
    expect(existsSync(join(dir, 'morvela_app.db'))).toBe(true);
    expect(calls).toEqual([]);
  });

  it('adds, lists by name and notifies every listener in order after each change', async () => {
    await controller.addFavorite(alpha);
    await controller.addFavorite(zeta);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(await controller.getAllFavorites()).toEqual([zeta, alpha]);
    expect(await controller.getFavoriteById('UCa')).toEqual(alpha);
  });

  it('notifies only once the row is stored, so a listener reading again sees it', async () => {
    const seen = vi.fn<(names: string[]) => void>();
    // The listener starts a read that addFavorite does not wait for, so the result may come after
    // addFavorite has resolved; that is why the check below polls with waitFor.
    controller.addListener(
      () => void controller.getAllFavorites().then((all) => seen(all.map((f) => f.name))),
    );
    await controller.addFavorite(zeta);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(['Zeta']));
  });

  it('refuses a duplicate without notifying and keeps the stored row', async () => {
    await controller.addFavorite(zeta);
    // Adding zeta has already told both listeners; clearing here leaves just what the refused
    // insert would cause.
    calls.length = 0;
    await expect(controller.addFavorite({ ...zeta, name: 'Other' })).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(calls).toEqual([]);
    expect(await controller.getAllFavorites()).toEqual([zeta]);
  });

  it('deletes by id and notifies, also for an id that is not stored', async () => {
    await controller.addFavorite(zeta);
    calls.length = 0;
    // The name and thumb differ from the stored row, so the row can go only if the id alone
    // decides.
    await controller.deleteFavorite({ id: 'UCz', name: 'renamed', thumb: '' });
    await controller.deleteFavorite(alpha);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(await controller.getAllFavorites()).toEqual([]);
  });

  it('completes a change although a listener throws, and still calls the later listeners', async () => {
    const reported: unknown[] = [];
    // The handler collects what listeners throw. It is unbound in the finally block, so it does
    // not stay bound for later tests even when an expectation here fails.
    bindErrorHandler((error) => reported.push(error));
    try {
      const failure = new Error('screen failed to rebuild');
      const throwing = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
      const later = vi.fn();
      throwing.addListener(() => {
        throw failure;
      });
      throwing.addListener(later);
      await expect(throwing.addFavorite(zeta)).resolves.toBeUndefined();
      // alpha was never stored, yet this deletion notifies too. Together with the add that makes
      // two rounds: two failures reported, two calls of the later listener, and zeta still in the
      // table.
      await expect(throwing.deleteFavorite(alpha)).resolves.toBeUndefined();
      expect(later).toHaveBeenCalledTimes(2);
      expect(reported).toEqual([failure, failure]);
      expect(await throwing.getAllFavorites()).toEqual([zeta]);
    } finally {
      bindErrorHandler(undefined);
    }
  });

  it('passes a failed open to the caller and notifies no one', async () => {
    // The rejection reaches the caller from inside dao(), before the insert or delete and before
    // notifyListeners, so the listener must stay silent.
    const broken = new FavoritesController({
      getDatabasesDirectory: () => Promise.resolve(dir),
      open: () => Promise.reject(new Error('storage unavailable')),
    });
    const listener = vi.fn();
    broken.addListener(listener);
    await expect(broken.addFavorite(zeta)).rejects.toThrow('storage unavailable');
    await expect(broken.deleteFavorite(zeta)).rejects.toThrow('storage unavailable');
    expect(listener).not.toHaveBeenCalled();
  });

  describe('where the browser gives no private storage', () => {
    // Builds a controller whose driver refuses each open for lack of storage, and records the
    // paths it was asked for. The test can thus tell a remembered refusal from a second try.
    function refusing() {
      const opens: string[] = [];
      const refused = new FavoritesController({
        getDatabasesDirectory: () => Promise.resolve('/'),
        open: (path) => {
          opens.push(path);
          return Promise.reject(new StorageUnavailableError());
        },
      });
      const listener = vi.fn();
      refused.addListener(listener);
      return { refused, opens, listener };
    }

    it('reads as an empty table, refuses changes with its own error, and tries the storage once', async () => {
      const lines = captureLog();
      const { refused, opens, listener } = refusing();
      // Nothing is known until a call needs the database; the first read finds the refusal and
      // sets the flag.
      expect(refused.storageUnavailable).toBe(false);
      expect(await refused.getAllFavorites()).toEqual([]);
      expect(refused.storageUnavailable).toBe(true);
      expect(await refused.getFavoriteById('UCz')).toBeUndefined();
      await expect(refused.addFavorite(zeta)).rejects.toBeInstanceOf(StorageUnavailableError);
      await expect(refused.deleteFavorite(zeta)).rejects.toBeInstanceOf(StorageUnavailableError);
      // Four calls were made but one open: after the first refusal dao() throws before it asks the
      // driver. Reads turn that error into an empty answer, while changes let it through.
      expect(opens).toEqual(['/morvela_app.db']);
      expect(listener).not.toHaveBeenCalled();
      expect(lines).toEqual(['Favorites are off: the browser gives this page no private storage.']);
    });

    it('hands out the notice once, and only once the storage was found missing', async () => {
      const { refused } = refusing();
      // Asking too early answers false and does not use up the notice, which is still to be had
      // after the failed read.
      expect(refused.takeStorageUnavailableNotice()).toBe(false);
      await refused.getFavoriteById('UCz');
      // Array elements are evaluated from left to right, so the first call takes the notice and
      // the second finds it gone.
      expect([refused.takeStorageUnavailableNotice(), refused.takeStorageUnavailableNotice()]).toEqual([
        true,
        false,
      ]);
      await refused.getAllFavorites();
      expect(refused.takeStorageUnavailableNotice()).toBe(false);
    });

    it('keeps other open failures as they are, and tries again on the next call', async () => {
      let attempts = 0;
      const flaky = new FavoritesController({
        getDatabasesDirectory: () => Promise.resolve(dir),
        // The counter is raised before the comparison: the first open sees 1 and fails, the second
        // sees 2 and goes to the real driver.
        open: (path, options) =>
          ++attempts === 1
            ? Promise.reject(new Error('wasm request failed'))
            : createNodeSqliteDriver({ directory: dir }).open(path, options),
      });
      await expect(flaky.getAllFavorites()).rejects.toThrow('wasm request failed');
      expect(await flaky.getAllFavorites()).toEqual([]);
      // Just a StorageUnavailableError turns favorites off for the run; a plain Error leaves the
      // flag alone, which is what allows the second try.
      expect(flaky.storageUnavailable).toBe(false);
    });
  });

  it('sees a change made through another controller on the same file', async () => {
    const other = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
    await other.addFavorite(zeta);
    expect(await controller.getAllFavorites()).toEqual([zeta]);
  });
});

describe('a database held by another tab', () => {
  it('is handed over once that tab lets go: listeners hear once, and the next read gets it', async () => {
    const real = createNodeSqliteDriver({ directory: dir });
    let held = true;
    // Does nothing until whenFree is called, which puts the resolver of the newest wait here.
    let free: () => void = () => undefined;
    const waits: Promise<void>[] = [];
    const locked = new FavoritesController({
      getDatabasesDirectory: () => real.getDatabasesDirectory(),
      open: (path, options) => (held ? Promise.reject(new DatabaseLockedError()) : real.open(path, options)),
      whenFree: () => {
        const wait = new Promise<void>((resolve) => (free = resolve));
        waits.push(wait);
        return wait;
      },
    });
    const heard: string[] = [];
    locked.addListener(() => heard.push('change'));
    await expect(locked.getAllFavorites()).rejects.toBeInstanceOf(DatabaseLockedError);
    await expect(locked.getFavoriteById('UCz')).rejects.toBeInstanceOf(DatabaseLockedError);
    // Two reads failed on the lock but share one wait, because the controller does not ask
    // whenFree again while it is waiting. A second wait would notify the listeners twice.
    expect(waits).toHaveLength(1);
    expect(heard).toEqual([]);

    // The flag has to fall before the read at the end, or the driver would reject that open as
    // well.
    held = false;
    free();
    // The controller attached its callback to this promise before the test awaits it, so the
    // callback has run and notified by the time the next line is reached.
    await waits[0];
    expect(heard).toEqual(['change']);
    expect(await locked.getAllFavorites()).toEqual([]);
  });
});
