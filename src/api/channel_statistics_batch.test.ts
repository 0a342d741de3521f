import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServices, type RunningServices } from '../../tools/services/server.ts';
import { createModules } from '../../tools/services/modules.ts';
import { catalogue } from '../../tools/services/youtube/catalogue.ts';
import { apiChannelsRequest, BATCH_WINDOW_MS, batchedChannelStatistics } from './channel_statistics_batch.ts';
import { allFound, channelIds, fakeChannelsEndpoint } from './fake_channels.node.ts';

describe('batchedChannelStatistics', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again for every ask, apart in time or repeated, and sends a repeated id once per call', async () => {
    const api = fakeChannelsEndpoint(allFound);
    const statistics = batchedChannelStatistics({ request: api.request });
    const [a, b] = channelIds(2) as [string, string];
    const together = Promise.all([statistics(a, 'k'), statistics(a, 'k'), statistics(b, 'k')]);
    await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS);
    expect((await together).map((o) => o?.[0]?.id)).toEqual([a, a, b]);
    const later = statistics(a, 'k');
    await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS);
    expect((await later)?.[0]?.id).toBe(a);
    expect(api.calls.map((c) => c.ids)).toEqual([[a, b], [a]]);
  });

  it('keeps keys apart: asks with different keys never share a call', async () => {
    const api = fakeChannelsEndpoint(allFound);
    const statistics = batchedChannelStatistics({ request: api.request });
    const [a, b] = channelIds(2) as [string, string];
    const both = Promise.all([statistics(a, 'k1'), statistics(b, 'k2')]);
    await vi.advanceTimersByTimeAsync(BATCH_WINDOW_MS);
    await both;
    expect(api.calls).toEqual([
      { ids: [a], key: 'k1' },
      { ids: [b], key: 'k2' },
    ]);
  });
});

describe('batched favorites counts against the API stand-in', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ port: 0, modules: createModules() });
  });
  afterAll(() => services.close());

  it('answers 120 ids, one of them unknown, for 3 units of the key', async () => {
    const known = catalogue()
      .slice(0, 119)
      .map((c) => c.id);
    const asked = [...known.slice(0, 60), 'UCnot-a-channel-of-the-stand', ...known.slice(60)];
    const key = 'AIzaBATCH-key-0000000000000000000000001';
    const statistics = batchedChannelStatistics({
      request: apiChannelsRequest({ host: new URL(services.url).host, scheme: 'http' }),
    });
    const outcomes = await Promise.all(asked.map((id) => statistics(id, key)));
    const views = new Map(catalogue().map((c) => [c.id, c.viewCount.toString()]));
    expect(
      outcomes.map((o) => o?.map((entry) => [entry.id ?? entry.kind, entry.statistics?.viewCount])),
    ).toEqual(asked.map((id) => (views.has(id) ? [[id, views.get(id)]] : [['gone', undefined]])));
    const control = (await (await fetch(`${services.url}/control/youtube`)).json()) as {
      quota: { keys: Record<string, unknown> };
    };
    expect(control.quota.keys[key]).toEqual({ searchCalls: 0, units: 3, methods: { 'channels.list': 3 } });
  });
});
