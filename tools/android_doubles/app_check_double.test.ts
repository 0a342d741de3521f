/*
 * Checks that the double's answers depend on call order: a token request fails until `initialize`
 * has set a provider. Each test gets a fresh double, so no provider, kept token or listener
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppCheckDouble } from './app_check_double.ts';

let double: AppCheckDouble;
beforeEach(() => {
  double = new AppCheckDouble();
});

describe('the App Check double', () => {
  it('fails as the SDK does when asked for a token before a provider is installed', async () => {
    await expect(double.call('getToken', {})).rejects.toThrow('No AppCheckProvider installed.');
  });

  it('says "tokenChanged" with every new token, and refuses a refresh setting without a value', async () => {
    const heard: unknown[] = [];
    double.addListener('tokenChanged', (event) => heard.push(event));
    await double.call('initialize', { debugToken: 'some-secret' });
    expect(double.provider).toBe('debug');
    const { token } = (await double.call('getToken', {})) as { token: string };
    await double.call('getToken', {});
    // The second `getToken` is answered from the kept token, still within its hour, so just one
    // event is heard.
    expect(heard).toEqual([{ token }]);
    await expect(double.call('setTokenAutoRefreshEnabled', {})).rejects.toThrow('enabled must be provided.');
  });
});
