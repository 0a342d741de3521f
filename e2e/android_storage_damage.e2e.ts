// Damaged database files on the Android build: the SQLite plugin cannot open or move them, so the
// app's own files plugin sets the favorites file aside (kept under a dated name) and deletes a
// damaged counts file; the readable favorites come over into the fresh file and the user is told once.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createFavoriteChannelTableSql } from '../src/dao/database.ts';
import { damaged, type Damage } from '../src/dao/damaged_files.node.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { androidTestBed, startApp } from './android/android_journey.ts';

const bed = androidTestBed();
const recoveredLine = /Favorites recovered: (\d+)\. (?:Lost: (\d+)\.|Any others could not be read\.)/;

/** The favorites file as the app leaves it on the device, with `count` favorites. */
function storeOnDevice(file: string, count: number): void {
  const db = new Database(file);
  try {
    db.exec(createFavoriteChannelTableSql);
    db.pragma('user_version = 1');
    const insert = db.prepare('INSERT INTO FavoriteChannel (id, name, thumb) VALUES (?, ?, ?)');
    for (const c of catalogue().slice(0, count)) insert.run(c.id, c.title, 'https://localhost/imgs/icon.png');
  } finally {
    db.close();
  }
}

it.each<[Damage, number]>([
  ['header', 3],
  ['rows', 20],
  ['whole', 3],
])(
  '%s damage to the favorites file: set aside on the device, replaced, readable rows kept, one notice',
  async (damage, count) => {
    const folder = bed.device().databases;
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'morvela_appSQLite.db');
    storeOnDevice(file, count);
    writeFileSync(file, damaged(readFileSync(file), damage));
    const broken = readFileSync(file);

    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      ready: (page) => page.getByText(recoveredLine).waitFor(),
    });
    try {
      const notice = recoveredLine.exec((await app.page.getByText(recoveredLine).textContent()) ?? '')!;
      const recovered = Number(notice[1]);
      if (damage === 'rows') {
        expect(recovered).toBeGreaterThan(0);
        expect(recovered + Number(notice[2])).toBe(count);
      } else {
        expect(recovered).toBe(0);
      }
      problems.expectClean();
    } finally {
      await app.close();
    }

    // Kept beside the new file as it was, under the plugin's name with the date; the new file is sound.
    const aside = readdirSync(folder).filter((name) => name.includes('.damaged-'));
    expect(aside).toEqual([expect.stringMatching(/^morvela_app\.damaged-\d{8}-\d{6}SQLite\.db$/)]);
    expect(readFileSync(join(folder, aside[0]!))).toEqual(broken);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT count(*) AS n FROM FavoriteChannel').get()).toMatchObject({
        n: damage === 'rows' ? expect.any(Number) : 0,
      });
    } finally {
      db.close();
    }

    // The next start finds it sound: no second notice.
    const again = await startApp(bed.browser(), bed.device());
    try {
      expect(await again.app.page.getByText(recoveredLine).count()).toBe(0);
      again.problems.expectClean();
    } finally {
      await again.app.close();
    }
  },
);

it('a damaged counts file on the device is deleted and started again empty, with one log line', async () => {
  const folder = bed.device().databases;
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'known_countsSQLite.db');
  writeFileSync(file, 'not a database '.repeat(300));
  const version = () => {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return db.pragma('user_version', { simple: true });
    } catch {
      return undefined;
    } finally {
      db.close();
    }
  };
  const { app, log, problems } = await startApp(bed.browser(), bed.device());
  try {
    // The new file has its table (version 1) once the store has started it again.
    await expect.poll(() => (existsSync(file) ? version() : undefined)).toBe(1);
    expect(log.lines.filter((line) => line.startsWith('Last known counts could not be read'))).toHaveLength(
      1,
    );
    problems.expectClean();
  } finally {
    await app.close();
  }
});
