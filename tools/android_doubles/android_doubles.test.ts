import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headerFromJava } from './plugin_headers.ts';
import { BridgeLink, type ResultMessage } from './bridge_link.ts';
import type { NativeDouble } from './native_double.ts';
import { NetworkDouble } from './network_double.ts';
import { SqliteDouble } from './sqlite_double.ts';

describe('plugin headers from Java', () => {
  it.each([
    {
      what: 'a name among nested annotations',
      source: `@CapacitorPlugin(name = "AdMob", permissions = { @Permission(alias = "network", strings = { "a" }) })
        public class AdMob extends Plugin {
          @PluginMethod public void initialize(final PluginCall call) {}
          @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK) public void watch(PluginCall call) {}
          @PluginMethod(returnType = PluginMethod.RETURN_NONE) public void fire(PluginCall call) {}
          public void helper(PluginCall call) {}
        }`,
      name: 'AdMob',
      methods: { initialize: 'promise', watch: 'callback', fire: undefined },
    },
    {
      what: 'no name: the class name',
      source: `@CapacitorPlugin\npublic class SystemBars extends Plugin {\n @PluginMethod\n @PermissionCallback\n public void show(PluginCall call) {} }`,
      name: 'SystemBars',
      methods: { show: 'promise' },
    },
  ])('$what', ({ source, name, methods }) => {
    const header = headerFromJava(source)!;
    expect(header.name).toBe(name);
    const found = Object.fromEntries(header.methods.map((m) => [m.name, m.rtype]));
    expect(found).toMatchObject(methods);
    // The base class's listener methods come with every plugin; a plain helper does not.
    expect(found).toHaveProperty('addListener', undefined);
    expect(found).not.toHaveProperty('helper');
  });

  it('a file without a plugin gives none', () => {
    expect(
      headerFromJava('public class Helper { @PluginMethod public void x(PluginCall c) {} }'),
    ).toBeUndefined();
  });
});

/** Calls doubles through the bridge link as the page does, and collects what comes back. */
function bridgeTo(...doubles: [string, NativeDouble][]) {
  const sent: ResultMessage[] = [];
  const link = new BridgeLink(new Map(doubles), (r) => sent.push(r));
  let next = 1;
  const call = async (
    methodName: string,
    options: Record<string, unknown> = {},
    pluginId = doubles[0]![0],
  ) => {
    const callbackId = String(next++);
    link.receive(JSON.stringify({ callbackId, pluginId, methodName, options }));
    // Answers come from the UI thread, in a later microtask.
    await new Promise((done) => setImmediate(done));
    return { callbackId, answers: () => sent.filter((r) => r.callbackId === callbackId) };
  };
  return { call, sent, link };
}

describe('the bridge link', () => {
  it('keeps a listener: every event answers it with save set; removed, it hears none', async () => {
    const network = new NetworkDouble();
    const { call } = bridgeTo(['Network', network]);
    const listener = await call('addListener', { eventName: 'networkStatusChange' });
    network.setStatus({ connected: false, connectionType: 'none' });
    await new Promise((done) => setImmediate(done));
    expect(listener.answers()).toEqual([
      expect.objectContaining({
        save: true,
        success: true,
        data: { connected: false, connectionType: 'none' },
      }),
    ]);
    await call('removeListener', { eventName: 'networkStatusChange', callbackId: listener.callbackId });
    network.setStatus({ connected: true, connectionType: 'wifi' });
    await new Promise((done) => setImmediate(done));
    expect(listener.answers()).toHaveLength(1);
  });

  it.each([
    { what: 'a result', method: 'getStatus', plugin: 'Network', answer: { success: true, save: false } },
    {
      what: 'a method the plugin lacks',
      method: 'getSignal',
      plugin: 'Network',
      answer: { success: false, error: expect.objectContaining({ code: 'UNIMPLEMENTED' }) },
    },
    {
      what: 'a plugin the build lacks',
      method: 'getStatus',
      plugin: 'Telephony',
      answer: { success: false, error: { message: 'plugin Telephony is not registered' } },
    },
  ])('answers $what once', async ({ method, plugin, answer }) => {
    const { call } = bridgeTo(['Network', new NetworkDouble()]);
    expect((await call(method, {}, plugin)).answers()).toEqual([expect.objectContaining(answer)]);
  });

  it('sends nothing for a call whose caller keeps no callback', async () => {
    const { link, sent } = bridgeTo(['Network', new NetworkDouble()]);
    link.receive(
      JSON.stringify({ callbackId: '-1', pluginId: 'Network', methodName: 'getStatus', options: {} }),
    );
    await new Promise((done) => setImmediate(done));
    expect(sent).toEqual([]);
  });
});

describe('the SQLite double', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const open = async (sqlite: SqliteDouble) => {
    const { call } = bridgeTo(['CapacitorSQLite', sqlite]);
    await call('createConnection', { database: 'app.db', version: 1 });
    await call('open', { database: 'app' });
    return call;
  };
  const data = (answer: { answers(): ResultMessage[] }) => answer.answers()[0]?.data;

  it('binds numbered parameters by their number, as Android does', async () => {
    folder = mkdtempSync(join(tmpdir(), 'sqlite-double-'));
    const call = await open(new SqliteDouble(folder));
    const answer = await call('query', {
      database: 'app',
      statement: 'SELECT ?2 AS b, ?1 AS a',
      values: ['x', 'y'],
    });
    expect(data(answer)).toEqual({ values: [{ b: 'y', a: 'x' }] });
  });

  it('keeps connections per process and files per device', async () => {
    folder = mkdtempSync(join(tmpdir(), 'sqlite-double-'));
    const first = new SqliteDouble(folder);
    const call = await open(first);
    await call('execute', {
      database: 'app',
      statements: 'CREATE TABLE t (v TEXT); PRAGMA user_version = 3',
    });
    await call('run', { database: 'app', statement: 'INSERT INTO t VALUES (?)', values: ['kept'] });
    const again = await call('createConnection', { database: 'app' });
    expect(again.answers()[0]?.error?.message).toBe('CreateConnection: Connection app already exists');
    // A page that knows of no connection (a reload) makes the native side close them all.
    expect(data(await call('checkConnectionsConsistency', { dbNames: [], openModes: [] }))).toEqual({
      result: false,
    });
    expect(
      (await call('query', { database: 'app', statement: 'SELECT 1', values: [] })).answers()[0]?.success,
    ).toBe(false);
    first.closeAll();

    const restarted = await open(new SqliteDouble(folder));
    const rows = await restarted('query', { database: 'app', statement: 'SELECT v FROM t', values: [] });
    expect(data(rows)).toEqual({ values: [{ v: 'kept' }] });
    const version = await restarted('query', {
      database: 'app',
      statement: 'PRAGMA user_version',
      values: [],
    });
    expect(data(version)).toEqual({ values: [{ user_version: 3 }] });
  });
});
