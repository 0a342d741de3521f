/*
 * Pins down how ChangeNotifier delivers a notification: the order of calls, removal in the middle
 * of a round, a listener that throws, and subscribe with its undo. Listener errors leave through
 * the module-wide handler of app_helpers, which one test binds to an array of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindErrorHandler } from './app_helpers.ts';
import { ChangeNotifier } from './change_notifier.ts';

// The bound handler is module state that outlives a test; unbinding it keeps later errors out of
// an earlier test's array.
afterEach(() => bindErrorHandler(undefined));

describe('ChangeNotifier', () => {
  it('calls every listener once, in the order added, and stops calling removed ones', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener remove itself while notifying without skipping the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // The round walks a copy. On the live list, removing index 0 would move the second listener
      // there while the loop went on to index 1, and 'next' would be missed.
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('next'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['once', 'next', 'next']);
  });

  it('calls the listeners after one that throws and hands its error to the guarded handler', () => {
    const reported: unknown[] = [];
    bindErrorHandler((error) => reported.push(error));
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const failure = new Error('listener failed');
    notifier.addListener(() => calls.push('before'));
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(() => calls.push('after'));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['before', 'after']);
    expect(reported).toEqual([failure]);
  });

  it('subscribe is one function per object; its undo removes that listener and counts every notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    expect(notifier.subscribe).toBe(notifier.subscribe);
    const undo = notifier.subscribe(() => calls.push('a'));
    notifier.subscribe(() => calls.push('b'));
    notifier.notifyListeners();
    undo();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    // Rounds are counted, not listener calls: two notifications give 2 although three calls were
    // recorded.
    expect(notifier.changeCount).toBe(2);
  });
});
