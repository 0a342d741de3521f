// The last known counts of every channel the app has seen in the past 30 days, held in memory for
// the run (so a screen can show them in its first frame) and kept in their own SQLite file.
// Nothing here ever fails a caller: a store that cannot open or write only has fewer counts.
import type { KnownCountsDao } from '../dao/known_counts_dao.ts';
import { KNOWN_COUNTS_MAX_AGE_MS, type KnownCounts } from '../entities/known_counts.ts';
import type { SqliteDriver } from '../platform/sqlite/sqlite.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';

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

  /**
   * The first failure of the file, if any. Not logged: the debug log's lines are the app's own,
   * and a store without its file only shows fewer counts.
   */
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
      // The file's code comes after the first frame (only the screens behind the splash read it); a
      // fetch that fails is a store without its file, as any other failure here.
      const { openKnownCountsDao } = await import('../dao/known_counts_dao.ts');
      const dao = await openKnownCountsDao(this.driver);
      await dao.deleteOlderThan(this.now() - KNOWN_COUNTS_MAX_AGE_MS);
      for (const row of await dao.findAll()) this.keep(row);
      return dao;
    } catch (error) {
      this.failed ??= error;
      return undefined;
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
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
