/*
 * Checks how capacitorShareSheet turns the plugin's result into its own: a choice and a cancelled
 * sheet both count as shared, while other failures reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';

// A stand-in for the share plugin's bridge: the test decides how the sheet ends.
const plugin = vi.hoisted(() => ({
  texts: [] as string[],
  answer: (): Promise<unknown> => Promise.resolve({ activityType: 'com.example.chat' }),
  Share: {
    // Reads `plugin.answer` at call time, so a test can replace it after the module under test has
    // loaded.
    share: (options: { text: string }) => {
      plugin.texts.push(options.text);
      return plugin.answer();
    },
  },
}));
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }));

const { capacitorShareSheet } = await import('./share_capacitor.ts');

describe('Capacitor share sheet', () => {
  it.each([
    ['an app is chosen', () => Promise.resolve({ activityType: 'com.example.chat' })],
    ['the sheet is closed without a choice', () => Promise.reject(new Error('Share canceled'))],
  ])('reports shared when %s', async (_name, answer) => {
    plugin.answer = answer;
    await expect(capacitorShareSheet.share('Try this app')).resolves.toBe('shared');
    expect(plugin.texts.at(-1)).toBe('Try this app');
  });

  it('passes any other failure on', async () => {
    // This message has no "cancel" in it, so the sheet must rethrow it and not report 'shared'.
    plugin.answer = () => Promise.reject(new Error("Can't share while sharing is in progress"));
    await expect(capacitorShareSheet.share('x')).rejects.toThrow('in progress');
  });
});
