/*
 * Checks how port settings are parsed and how the app's settings are derived from the services
 * port. Environments are passed in as objects, so process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { appSettingsFor, devPorts } from './dev_ports.ts';

describe('devPorts', () => {
  it.each<[string, Record<string, string>, { services: number; app: number }]>([
    ['nothing set: the documented defaults', {}, { services: 8787, app: 5173 }],
    ['both set', { SERVICES_PORT: '9280', APP_PORT: '9281' }, { services: 9280, app: 9281 }],
    ['blank counts as unset', { SERVICES_PORT: ' ', APP_PORT: '' }, { services: 8787, app: 5173 }],
  ])('%s', (_name, env, expected) => {
    expect(devPorts(env)).toEqual(expected);
  });

  // 0 and 65536 lie just outside the range, 80.5 is no integer, and "http" turns into NaN.
  it.each(['0', '65536', '80.5', 'http', '-1'])('refuses %j with the setting named', (value) => {
    expect(() => devPorts({ APP_PORT: value })).toThrow(/APP_PORT must be a port number/);
  });
});

describe('appSettingsFor', () => {
  it('points the app at the services port', () => {
    expect(appSettingsFor(9280, {}, {})).toEqual({
      VITE_API_HOST: '127.0.0.1:9280',
      VITE_SERVICES_URL: 'http://127.0.0.1:9280',
    });
  });

  it.each([
    ['the shell', { VITE_API_HOST: '127.0.0.1:8788' }, {}],
    ['a .env file', {}, { VITE_API_HOST: '127.0.0.1:8788' }],
  ])('leaves a host that %s names alone', (_name, shell, file) => {
    // Each setting is decided on its own: the services address follows port 9280 even though the
    // host stays on 8788.
    expect(appSettingsFor(9280, shell, file)).toEqual({ VITE_SERVICES_URL: 'http://127.0.0.1:9280' });
  });
});
