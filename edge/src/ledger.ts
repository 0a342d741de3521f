// What every isolate shares, in one SQLite database: the day's search calls, the stored answers and
// the channel catalogue. It runs inside one Durable Object (budget_object.ts), which makes each
// method atomic; the bench runs the same class on a local SQLite file. Pure: no Workers APIs.
import { CATALOGUE_DAYS, isChannelId, matchExpression, type CatalogueEntry } from './catalogue.ts';
import { allowance } from './pacing.ts';
import { pacificMoment } from './pacific_day.ts';

export type SqlValue = string | number | null;
export interface Sql {
  exec(query: string, ...bindings: SqlValue[]): { toArray(): Record<string, SqlValue>[] };
}

export interface BudgetLimits {
  readonly perDay: number;
  readonly perClient: number;
  readonly paced: boolean;
}

/** Why a search may not go upstream now: the day is spent, held back for later, closed by the API, or the client's share is used. */
export type Refusal = 'spent' | 'paced' | 'closed' | 'client';
export type Grant = { readonly granted: true } | { readonly granted: false; readonly reason: Refusal };

export interface StoredAnswer {
  readonly key: string;
  readonly text: string;
  readonly ttlSeconds: number;
}

/** The shared side as the proxy sees it; every call is one request to the shared object. */
export interface Shared {
  take(client: string, now: number, limits: BudgetLimits): Promise<Grant>;
  /** The API itself reported the day's quota spent. */
  close(now: number): Promise<void>;
  read(keys: readonly string[], now: number): Promise<Record<string, string>>;
  /** One upstream answer's worth: its store entries and the channels it named. */
  write(answers: readonly StoredAnswer[], channels: readonly CatalogueEntry[], now: number): Promise<void>;
  find(query: string, now: number, limit: number): Promise<CatalogueEntry[]>;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** A channel seen again within this time, unchanged, is not written again: the store's writes are few. */
const REFRESH_MS = DAY_MS;
/** SQLite in a Durable Object takes at most 100 bound values per statement. */
const KEYS_PER_READ = 90;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS day_budget (day TEXT PRIMARY KEY, taken INTEGER NOT NULL, closed INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS client_budget (day TEXT NOT NULL, client TEXT NOT NULL, taken INTEGER NOT NULL,
     PRIMARY KEY (day, client)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS answer (key TEXT PRIMARY KEY, body TEXT NOT NULL, expires INTEGER NOT NULL) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS channel (id TEXT NOT NULL UNIQUE, title TEXT NOT NULL, handle TEXT NOT NULL,
     description TEXT NOT NULL, thumbnails TEXT NOT NULL, seen INTEGER NOT NULL)`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS channel_words USING fts5(title, handle, content='channel',
     content_rowid='rowid', tokenize='unicode61 remove_diacritics 2')`,
  `CREATE TRIGGER IF NOT EXISTS channel_added AFTER INSERT ON channel BEGIN
     INSERT INTO channel_words(rowid, title, handle) VALUES (new.rowid, new.title, new.handle); END`,
  `CREATE TRIGGER IF NOT EXISTS channel_removed AFTER DELETE ON channel BEGIN
     INSERT INTO channel_words(channel_words, rowid, title, handle) VALUES ('delete', old.rowid, old.title, old.handle); END`,
  `CREATE TRIGGER IF NOT EXISTS channel_renamed AFTER UPDATE OF title, handle ON channel BEGIN
     INSERT INTO channel_words(channel_words, rowid, title, handle) VALUES ('delete', old.rowid, old.title, old.handle);
     INSERT INTO channel_words(rowid, title, handle) VALUES (new.rowid, new.title, new.handle); END`,
  `CREATE INDEX IF NOT EXISTS channel_seen ON channel (seen)`,
];

const str = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : '');
const num = (value: SqlValue | undefined): number => (typeof value === 'number' ? value : 0);

function entryOf(row: Record<string, SqlValue>): CatalogueEntry {
  return {
    id: str(row.id),
    title: str(row.title),
    handle: str(row.handle),
    description: str(row.description),
    thumbnails: str(row.thumbnails),
  };
}

export class Ledger {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly sql: Sql) {
    for (const statement of SCHEMA) sql.exec(statement);
  }

  take(client: string, now: number, limits: BudgetLimits): Grant {
    const { day, hour } = pacificMoment(now);
    const today = this.sql.exec(`SELECT taken, closed FROM day_budget WHERE day = ?`, day).toArray()[0];
    if (!today) {
      // A new Pacific day: yesterday's counts go, and everything starts again.
      this.sql.exec(`DELETE FROM day_budget WHERE day <> ?`, day);
      this.sql.exec(`DELETE FROM client_budget WHERE day <> ?`, day);
    }
    const taken = num(today?.taken);
    if (num(today?.closed) !== 0) return { granted: false, reason: 'closed' };
    if (taken >= Math.max(0, limits.perDay)) return { granted: false, reason: 'spent' };
    if (taken >= allowance(limits.perDay, hour, limits.paced)) return { granted: false, reason: 'paced' };
    const mine = this.sql
      .exec(`SELECT taken FROM client_budget WHERE day = ? AND client = ?`, day, client)
      .toArray()[0];
    if (num(mine?.taken) >= limits.perClient) return { granted: false, reason: 'client' };
    this.sql.exec(
      `INSERT INTO day_budget (day, taken, closed) VALUES (?, 1, 0)
       ON CONFLICT (day) DO UPDATE SET taken = taken + 1`,
      day,
    );
    this.sql.exec(
      `INSERT INTO client_budget (day, client, taken) VALUES (?, ?, 1)
       ON CONFLICT (day, client) DO UPDATE SET taken = taken + 1`,
      day,
      client,
    );
    return { granted: true };
  }

  close(now: number): void {
    const { day } = pacificMoment(now);
    this.sql.exec(
      `INSERT INTO day_budget (day, taken, closed) VALUES (?, 0, 1)
       ON CONFLICT (day) DO UPDATE SET closed = 1`,
      day,
    );
  }

  read(keys: readonly string[], now: number): Record<string, string> {
    const found: Record<string, string> = {};
    const unique = [...new Set(keys)];
    for (let i = 0; i < unique.length; i += KEYS_PER_READ) {
      const chunk = unique.slice(i, i + KEYS_PER_READ);
      const rows = this.sql
        .exec(
          `SELECT key, body FROM answer WHERE key IN (${chunk.map(() => '?').join(',')}) AND expires > ?`,
          ...chunk,
          now,
        )
        .toArray();
      for (const row of rows) found[str(row.key)] = str(row.body);
    }
    return found;
  }

  write(answers: readonly StoredAnswer[], channels: readonly CatalogueEntry[], now: number): void {
    this.prune(now);
    for (const { key, text, ttlSeconds } of answers) {
      this.sql.exec(
        `INSERT INTO answer (key, body, expires) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET body = excluded.body, expires = excluded.expires`,
        key,
        text,
        now + ttlSeconds * 1000,
      );
    }
    for (const channel of channels) this.keepChannel(channel, now);
  }

  private keepChannel(channel: CatalogueEntry, now: number): void {
    const old = this.sql.exec(`SELECT * FROM channel WHERE id = ?`, channel.id).toArray()[0];
    // What one answer leaves out (a search hit names no handle) is kept from an earlier one.
    const merged: CatalogueEntry = {
      id: channel.id,
      title: channel.title,
      handle: channel.handle || str(old?.handle),
      description: channel.description || str(old?.description),
      thumbnails: channel.thumbnails || str(old?.thumbnails),
    };
    if (old) {
      const same =
        str(old.title) === merged.title &&
        str(old.handle) === merged.handle &&
        str(old.description) === merged.description &&
        str(old.thumbnails) === merged.thumbnails;
      if (same && now - num(old.seen) < REFRESH_MS) return;
      this.sql.exec(
        `UPDATE channel SET title = ?, handle = ?, description = ?, thumbnails = ?, seen = ? WHERE id = ?`,
        merged.title,
        merged.handle,
        merged.description,
        merged.thumbnails,
        now,
        merged.id,
      );
      return;
    }
    this.sql.exec(
      `INSERT INTO channel (id, title, handle, description, thumbnails, seen) VALUES (?, ?, ?, ?, ?, ?)`,
      merged.id,
      merged.title,
      merged.handle,
      merged.description,
      merged.thumbnails,
      now,
    );
  }

  /** Expired answers and channels not seen for a week go, at most once an hour. */
  private prune(now: number): void {
    if (now - this.lastPrune < HOUR_MS) return;
    this.lastPrune = now;
    this.sql.exec(`DELETE FROM answer WHERE expires <= ?`, now);
    this.sql.exec(`DELETE FROM channel WHERE seen <= ?`, now - CATALOGUE_DAYS * DAY_MS);
  }

  /** The kept channels that match a search text, best first: a handle typed in full, then by rank. */
  find(query: string, now: number, limit: number): CatalogueEntry[] {
    const since = now - CATALOGUE_DAYS * DAY_MS;
    if (isChannelId(query)) {
      return this.sql
        .exec(`SELECT * FROM channel WHERE id = ? AND seen > ?`, query.trim(), since)
        .toArray()
        .map(entryOf);
    }
    const expression = matchExpression(query);
    if (expression === null) return [];
    const handle = query.trim().replace(/^@/, '').toLowerCase();
    return this.sql
      .exec(
        `SELECT channel.* FROM channel_words JOIN channel ON channel.rowid = channel_words.rowid
         WHERE channel_words MATCH ? AND channel.seen > ?
         ORDER BY channel.handle = ? DESC, bm25(channel_words, 2.0, 1.0) LIMIT ?`,
        expression,
        since,
        handle,
        Math.max(0, Math.floor(limit)),
      )
      .toArray()
      .map(entryOf);
  }
}
