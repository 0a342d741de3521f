// The last known counts of every channel the app has seen in the past 30 days, held in memory for
// the run (so a screen can show them in its first frame) and kept in their own SQLite file.
// Nothing here ever fails a caller: a store that cannot open or write only has fewer counts.
import { knownCountsPath, openKnownCountsDao, type KnownCountsDao } from '../dao/known_counts_dao.ts';
import { KNOWN_COUNTS_MAX_AGE_MS, type KnownCounts } from '../entities/known_counts.ts';
import { SqliteError, isStorageFull, type SqliteDriver } from '../platform/sqlite/sqlite.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { log } from '../utils/logger.ts';

/**
 * The file itself is at fault (SQLite cannot read it, or its rows are not what this app writes),
 * so a new one helps. Another tab holding the storage, a full disk or a browser without storage
 * are no fault of the file: deleting it would lose counts for nothing.
 */
function fileAtFault(error: unknown): boolean {
  if (isStorageFull(error)) return false;
  return error instanceof SqliteError || error instanceof TypeError;
}

export class KnownCountsStore extends ChangeNotifier {
  private readonly counts = new Map<string, KnownCounts>();
  private opening: Promise<KnownCountsDao | undefined> | undefined;
  private loaded = false;
  private failed: unknown;

  /** Without a driver the counts live for the run only. */
  constructor(
    private readonly driver: SqliteDriver | undefined,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Opens the file, deletes every row past the 30 days, and reads the rest into memory; listeners
   * hear once when that is done (or has failed). Later calls share the first.
   */
  start(): Promise<void> {
    this.opening ??= this.open();
    return this.opening.then(() => undefined);
  }

  /** The first failure of the file that was not mended by starting it again, if any. */
  get failure(): unknown {
    return this.failed;
  }

  /** True once `start` has finished, well or not: `peek` answers from then on. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  private async open(): Promise<KnownCountsDao | undefined> {
    try {
      if (!this.driver) return undefined;
      try {
        return await this.read(this.driver);
      } catch (error) {
        if (!fileAtFault(error) || !this.driver.remove) throw error;
        // Only a cache: a file that cannot be read is started again empty.
        log(
          `Last known counts could not be read (${error instanceof Error ? error.message : String(error)}); their file starts again empty.`,
        );
        await this.driver.remove(await knownCountsPath(this.driver));
        this.counts.clear();
        return await this.read(this.driver);
      }
    } catch (error) {
      this.failed ??= error;
      return undefined;
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }

  private async read(driver: SqliteDriver): Promise<KnownCountsDao> {
    const dao = await openKnownCountsDao(driver);
    await dao.deleteOlderThan(this.now() - KNOWN_COUNTS_MAX_AGE_MS);
    const rows = await dao.findAll();
    for (const row of rows) this.keep(row);
    return dao;
  }

  /** Keeps `counts` unless a newer answer for the channel is held already. */
  private keep(counts: KnownCounts): boolean {
    const held = this.counts.get(counts.id);
    if (held && held.fetchedAt > counts.fetchedAt) return false;
    this.counts.set(counts.id, counts);
    return true;
  }

  /** The channel's last known counts while they are young enough to show; nothing otherwise. */
  peek(id: string): KnownCounts | undefined {
    const known = this.counts.get(id);
    if (!known) return undefined;
    // A row may age out during a long run; it is never shown past the limit.
    if (this.now() - known.fetchedAt > KNOWN_COUNTS_MAX_AGE_MS) {
      this.counts.delete(id);
      return undefined;
    }
    return known;
  }

  /** `peek`, once the file has been read. */
  async get(id: string): Promise<KnownCounts | undefined> {
    await this.start();
    return this.peek(id);
  }

  /**
   * Keeps a fresh answer at once; the file is written in the background. The promise (which
   * never rejects) tells when that write is done or given up.
   */
  record(counts: KnownCounts): Promise<void> {
    if (!this.keep(counts)) return Promise.resolve();
    return this.write(counts);
  }

  /** Resolves when the write is done or given up. */
  private async write(counts: KnownCounts): Promise<void> {
    const dao = await (this.opening ??= this.open());
    if (!dao) return;
    try {
      await dao.save(counts);
    } catch (error) {
      this.failed ??= error;
    }
  }
}
