/*
 * Checks how StatusBar handles rejected colour changes: a fake system UI refuses three in a row,
 * and how many errors reach the handler depends on the class of the error.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemUi } from '../platform/system_ui/system_ui_fake.ts';
import { StatusBarColorError } from '../platform/system_ui/system_ui.ts';
import { StatusBar } from './app_helpers.ts';
import { settle } from './test_kit.node.ts';

describe('setStatusBarColor', () => {
  it.each([
    [
      'a colour the device cannot show: the first of the run only',
      () => new StatusBarColorError('not applied'),
      1,
    ],
    ['any other failure: each one', () => new Error('no activity'), 3],
  ])('reports %s', async (_name, failure, reports) => {
    const ui = new FakeSystemUi();
    ui.colorAnswer = () => Promise.reject(failure());
    const reported: unknown[] = [];
    const bar = new StatusBar(ui, (error) => reported.push(error));
    for (const argb of [0xffd32f2f, 0xff1e88e5, 0xffd32f2f]) bar.setStatusBarColor(argb);
    // setStatusBarColor returns before its promise rejects, so the catch callbacks need time to
    // run before the reports are counted.
    await settle();
    expect(reported).toHaveLength(reports);
    expect(ui.log.names()).toHaveLength(3);
  });
});
