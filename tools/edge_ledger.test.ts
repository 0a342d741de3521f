// The shared ledger's catalogue and budget on a real SQLite database.
import { describe, expect, it } from 'vitest';
import type { CatalogueEntry } from '../edge/src/catalogue.ts';
import { localShared } from './edge_ledger_sqlite.ts';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 5 is June. Noon leaves room on both sides, so adding a second
 * or half a day's worth of minutes doesn't land on a day boundary by accident.
 */
const T0 = Date.UTC(2026, 5, 1, 19); // noon in Los Angeles (PDT)

/**
 * The extras are spread last, so they replace the empty defaults.
 */
const channel = (id: string, title: string, extra: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  id,
  title,
  handle: '',
  description: '',
  thumbnails: '',
  ...extra,
});

describe('the catalogue', () => {
  it('puts a handle typed in full before better-ranked titles', async () => {
    const { shared } = localShared();
    await shared.write(
      [],
      [
        channel('UC1', 'Tide Tide Tide'),
        channel('UC2', 'Morning Tide', { handle: 'tide' }),
        channel('UC3', 'Tidewater Tales'),
      ],
      T0,
    );
    // The handle is matched without regard to the @ or to case, which puts UC2 ahead of UC1
    // although UC1 repeats the word three times. UC3 is found because its title begins with the
    // search text.
    expect((await shared.find('@Tide', T0, 50)).map((e) => e.id)).toEqual(['UC2', 'UC1', 'UC3']);
    expect((await shared.find('tide', T0, 2)).map((e) => e.id)).toHaveLength(2);
  });

  it('keeps what an earlier answer told when a later one leaves it out', async () => {
    const { shared } = localShared();
    await shared.write([], [channel('UC1', 'Old Name', { handle: 'keeper', thumbnails: '{"x":1}' })], T0);
    await shared.write([], [channel('UC1', 'New Name')], T0 + 1000);
    // The second write carries an empty handle and empty thumbnails, and these must not wipe the
    // stored ones, while the new title does replace the old.
    expect(await shared.find('new', T0, 5)).toEqual([
      channel('UC1', 'New Name', { handle: 'keeper', thumbnails: '{"x":1}' }),
    ]);
    // The old title is no longer a way to find it.
    expect(await shared.find('old name', T0, 5)).toEqual([]);
  });

  it('writes a channel seen again unchanged only once a day', async () => {
    const { shared, usage } = localShared();
    const seen = [channel('UC1', 'Same Title'), channel('UC2', 'Other Title')];
    await shared.write([], seen, T0);
    const afterFirst = usage.rowsWritten;
    await shared.write([], seen, T0 + DAY / 2);
    // Half a day later the count has to be exactly equal: even a refreshed time stamp would add a
    // written row.
    expect(usage.rowsWritten).toBe(afterFirst);
    await shared.write([], seen, T0 + DAY + 1);
    expect(usage.rowsWritten).toBeGreaterThan(afterFirst);
  });

  it('forgets channels not seen for seven days', async () => {
    const { shared } = localShared();
    await shared.write([], [channel('UC1', 'Fading Star')], T0);
    expect(await shared.find('fading', T0 + 7 * DAY - 1, 5)).toHaveLength(1);
    // The limit is exact: one millisecond earlier the channel is still found, at seven full days
    // it isn't.
    expect(await shared.find('fading', T0 + 7 * DAY, 5)).toEqual([]);
  });

  it('finds a pasted channel id by the id itself', async () => {
    const { shared } = localShared();
    const id = `UC${'x'.repeat(22)}`;
    await shared.write([], [channel(id, 'Somebody')], T0);
    // The title shares no text with the id, so only a match on the id can give this result. The
    // spaces around it stand for a sloppy paste.
    expect((await shared.find(` ${id} `, T0, 5)).map((e) => e.id)).toEqual([id]);
  });
});

describe('stored answers', () => {
  it('are read back until their lifetime ends, many in one call', async () => {
    const { shared, usage } = localShared();
    await shared.write(
      [
        { key: 'a', text: 'A', ttlSeconds: 60 },
        { key: 'b', text: 'B', ttlSeconds: 600 },
      ],
      [],
      T0,
    );
    const requests = usage.requests;
    // At 59 seconds the 60-second answer is still there, and at exactly 60 it is gone. The unknown
    // key c is left out of the result.
    expect(await shared.read(['a', 'b', 'c'], T0 + 59_000)).toEqual({ a: 'A', b: 'B' });
    expect(await shared.read(['a', 'b'], T0 + 60_000)).toEqual({ b: 'B' });
    // Two reads asking for five keys in total cost two requests, one per call and not one per key.
    expect(usage.requests - requests).toBe(2);
  });

  it('read more keys than one statement may bind', async () => {
    const { shared } = localShared();
    // Keep this count above the number of values one statement may bind, or the test no longer
    // covers that case.
    const keys = Array.from({ length: 150 }, (_, i) => `k${i}`);
    await shared.write(
      keys.map((key) => ({ key, text: key, ttlSeconds: 60 })),
      [],
      T0,
    );
    expect(Object.keys(await shared.read(keys, T0))).toHaveLength(150);
  });
});

describe("the day's budget", () => {
  const limits = { perDay: 3, perClient: 2, paced: false };

  it('refuses once the day or the client share is spent, and says which', async () => {
    const { shared } = localShared();
    const reasons = [];
    for (const client of ['a', 'a', 'a', 'b', 'c']) {
      const grant = await shared.take(client, T0, limits);
      reasons.push(grant.granted ? 'granted' : grant.reason);
    }
    // The third call by a hits its share of 2 and uses up nothing of the day, so b still gets the
    // third and last grant. c has taken nothing itself, yet finds the day's 3 gone.
    expect(reasons).toEqual(['granted', 'granted', 'client', 'granted', 'spent']);
  });

  it('starts again at the Pacific midnight, not the UTC one', async () => {
    const { shared } = localShared();
    const beforeUtcMidnight = Date.UTC(2026, 5, 1, 23, 59);
    // Three different clients use up the day, since a single one would be stopped at 2 by its own
    // share.
    for (let i = 0; i < 3; i++) await shared.take(`c${i}`, beforeUtcMidnight, limits);
    // 17:01 in Los Angeles, still the same quota day.
    expect(await shared.take('d', Date.UTC(2026, 5, 2, 0, 1), limits)).toEqual({
      granted: false,
      reason: 'spent',
    });
    // 00:01 PDT is 07:01 UTC.
    expect(await shared.take('d', Date.UTC(2026, 5, 2, 7, 1), limits)).toEqual({ granted: true });
  });

  it('stays closed for the day once the API said its quota is spent', async () => {
    const { shared } = localShared();
    await shared.close(T0);
    expect(await shared.take('a', T0 + 1000, limits)).toEqual({ granted: false, reason: 'closed' });
    // Nothing was taken before the close, so the refusal above comes from the close alone. A day
    // later it is noon on the next Pacific day, and the budget is open again.
    expect(await shared.take('a', T0 + DAY, limits)).toEqual({ granted: true });
  });
});
