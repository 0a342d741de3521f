/*
 * Exercises FavoritesPageModel without a page, over a real favorites controller with its SQLite
 * database in a temporary directory. Each test calls `show`, waits with `settle` for the list,
 * then calls `askCount` as a row would. Count requests stay open in `asks` until the test answers
 * them, so it decides whether an answer comes before or after a change, an abort or a new read.
 * The connection is a fake too, so its changes come exactly when a test sets them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as channel from '../../../api/channel.ts';
import { KeyRotation } from '../../../api/key_rotation.ts';
import { FavoritesController } from '../../../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../../../controllers/known_counts_store.ts';
import { deferred, type Deferred } from '../../../platform/call_log.ts';
import { createNodeSqliteDriver } from '../../../platform/sqlite/sqlite_node.node.ts';
import type { ReachabilityStatus } from '../../../platform/reachability/reachability.ts';
import { FavoritesPageModel } from './favorites_page_model.ts';
import { settle } from '../../../utils/test_kit.node.ts';

const ana = { id: 'UCa', name: 'Ana', thumb: 'https://img.test/a.png' };
const bo = { id: 'UCb', name: 'Bo', thumb: 'https://img.test/b.png' };
/**
 * The item's id matches neither favorite on purpose or not, it makes no difference: the count
 * belongs to the id that was asked for.
 */
const withViews = (viewCount: string) => [
  new channel.Items({ id: 'x', statistics: new channel.Statistics({ viewCount }) }),
];
// Counts older than 30 days are not shown: the store's clock is the real one.
const NOW = Date.now();

let directory: string;
// A new directory for each test, so favorites stored by one are not found by the next.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'favorites-page-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** The run's internet status as the model hears it; `set` tells every watcher. */
function fakeConnection() {
  // A set of listeners, so unsubscribing removes exactly the one that was added.
  const listeners = new Set<(status: ReachabilityStatus) => void>();
  return {
    watch(listener: (status: ReachabilityStatus) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (status: ReachabilityStatus) => listeners.forEach((listener) => listener(status)),
  };
}

/**
 * Returns the model before `show`, so a test can store favorites first without causing extra
 * reads.
 */
async function setup() {
  const connection = fakeConnection();
  const favorites = new FavoritesController(createNodeSqliteDriver({ directory }));
  const knownCounts = new KnownCountsStore(undefined);
  await knownCounts.start();
  // In the order of the requests: `asks[1]` is the second request made, which may be for the same
  // channel as the first.
  const asks: { id: string; key: string; answer: Deferred<channel.Items[] | undefined> }[] = [];
  const model = new FavoritesPageModel({
    favorites,
    knownCounts,
    connection,
    counts: {
      keys: new KeyRotation(['k1']),
      // Online throughout, so an ask goes on to `channelStatistics` and failures come only from
      // the answers.
      isInternetAvailable: () => Promise.resolve(true),
      channelStatistics: (id, key) => {
        const answer = deferred<channel.Items[] | undefined>();
        asks.push({ id, key, answer });
        return answer.promise;
      },
    },
    // A fixed time, so `fetchedAt` can be compared exactly.
    now: () => NOW,
  });
  return { favorites, knownCounts, model, asks, connection };
}

describe('FavoritesPageModel', () => {
  it('reads the list at show and again at each change, loading in between', async () => {
    const { favorites, model } = await setup();
    await favorites.addFavorite(bo);
    const stop = model.show();
    // Loading is set within `show` itself, before the read has had time to finish.
    expect(model.getSnapshot()).toEqual({ status: 'loading' });
    await settle();
    expect(model.getSnapshot()).toEqual({ status: 'done', favorites: [bo] });
    await favorites.addFavorite(ana);
    expect(model.getSnapshot()).toEqual({ status: 'loading' });
    await settle();
    expect(model.getSnapshot()).toEqual({ status: 'done', favorites: [ana, bo] });
    stop();
    // After `stop` the model no longer follows the controller: the snapshot below still holds Ana
    // although she has been deleted.
    await favorites.deleteFavorite(ana);
    await settle();
    expect(model.getSnapshot()).toEqual({ status: 'done', favorites: [ana, bo] });
  });

  it('gives a row pending, then its count, kept as the last known one; a new read starts the counts again', async () => {
    const { favorites, knownCounts, model, asks } = await setup();
    await favorites.addFavorite(ana);
    model.show();
    await settle();
    const pending = model.countOf(ana.id);
    expect(pending).toEqual({ kind: 'pending' });
    // The same object while nothing changed, so the row does not draw again.
    expect(model.countOf(ana.id)).toBe(pending);
    // Without a signal the ask counts as a row that stays in view.
    model.askCount(ana.id);
    await settle();
    asks[0]!.answer.resolve(withViews('42'));
    await settle();
    // The API sends the count as text; the model holds it as a bigint, so large counts lose no
    // digits.
    expect(model.countOf(ana.id)).toEqual({ kind: 'known', views: 42n });
    expect(knownCounts.peek(ana.id)).toMatchObject({ viewCount: '42', fetchedAt: NOW });

    // A change of the list starts a new read and drops its fresh counts. Ana falls back to the
    // stored 42 until her row asks again.
    await favorites.addFavorite(bo);
    await settle();
    expect(model.countOf(ana.id)).toEqual({ kind: 'lastKnown', views: 42n, fetchedAt: NOW });
  });

  it('drops an answer of an earlier read, and one for a row that left the view', async () => {
    const { favorites, model, asks } = await setup();
    await favorites.addFavorite(ana);
    model.show();
    await settle();
    model.askCount(ana.id);
    await settle();
    // The second read starts while Ana's first request is still open, which makes its answer a
    // late one.
    await favorites.addFavorite(bo);
    await settle();
    asks[0]!.answer.resolve(withViews('7'));
    await settle();
    // Not this read's answer, though still the channel's newest count.
    const known = { kind: 'lastKnown', views: 7n, fetchedAt: NOW };
    expect(model.countOf(ana.id)).toEqual(known);

    const visit = new AbortController();
    model.askCount(ana.id, visit.signal);
    await settle();
    // Aborted before the answer arrives, so the 8 reaches neither the row nor the last known
    // count, which stays at 7.
    visit.abort();
    asks[1]!.answer.resolve(withViews('8'));
    await settle();
    expect(model.countOf(ana.id)).toEqual(known);
  });

  it('a failed request is a failure shown as a dash, and so is a spent last key: the count is only not there now', async () => {
    const { favorites, model, asks } = await setup();
    await favorites.addFavorite(ana);
    await favorites.addFavorite(bo);
    model.show();
    await settle();
    model.askCount(ana.id);
    model.askCount(bo.id);
    await settle();
    // The two ways to get no count: a rejected request, and `undefined`, the result when no key is
    // left. Both end as `failed` with `empty: false`, which is drawn as the dash and not as a
    // blank.
    asks[0]!.answer.reject(new Error('unreadable'));
    asks[1]!.answer.resolve(undefined);
    await settle();
    expect(model.countOf(ana.id)).toEqual({ kind: 'failed', empty: false });
    expect(model.countOf(bo.id)).toEqual({ kind: 'failed', empty: false });
  });

  it('when the connection comes back, rows in view whose count failed ask again; others do not', async () => {
    const { favorites, model, asks, connection } = await setup();
    await favorites.addFavorite(ana);
    await favorites.addFavorite(bo);
    model.show();
    await settle();
    const left = new AbortController();
    model.askCount(ana.id);
    model.askCount(bo.id, left.signal);
    await settle();
    // An empty list of items also ends as a failure, so both rows would qualify for another ask.
    asks[0]!.answer.resolve([]);
    asks[1]!.answer.resolve([]);
    await settle();
    expect(model.countOf(ana.id)).toEqual({ kind: 'failed', empty: false });
    // Bo's row has left the view.
    left.abort();
    // Connected without a disconnection before it is no return, so there are still only the two
    // first requests.
    connection.set('connected');
    await settle();
    expect(asks).toHaveLength(2);
    // Now the connection is really lost and regained. Ana's row is still in view and asks a third
    // time; Bo's signal is aborted, so no fourth request follows.
    connection.set('disconnected');
    connection.set('connected');
    await settle();
    expect(asks.map((ask) => ask.id)).toEqual([ana.id, bo.id, ana.id]);
    // The repeated ask replaces the failure with a fresh count, just as a first one would.
    asks[2]!.answer.resolve(withViews('9'));
    await settle();
    expect(model.countOf(ana.id)).toMatchObject({ kind: 'known', views: 9n });
  });
});
