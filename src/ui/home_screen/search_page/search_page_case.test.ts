/*
 * Runs searchPageCase on hand-made search states and compares the whole returned case, so a wrong
 * message key or retry flag fails just as a wrong kind does. Nothing is rendered and no request is
 * made. The hit and the two markers are shared by the rows, which vary what the outcome list holds
 * and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE_KIND, TIMEOUT_KIND } from '../../../api/http.ts';
import * as search from '../../../api/search.ts';
import { NoKeyLeftError } from '../home_search.ts';
import { searchPageCase, type ChannelsState, type SearchPageCase } from './search_page_case.ts';

const hit = new search.Items({ id: new search.Id({ channelId: 'UC1' }) });
/**
 * A marker is an ordinary item told apart by its kind, and only the first item's kind is looked
 * at.
 */
const timeout = new search.Items({ kind: TIMEOUT_KIND });
const failure = new search.Items({ kind: FAILURE_KIND });

describe('the search page picks the first case that applies', () => {
  // The last two rows hold the same items in opposite order: [timeout, hit] gives the timeout
  // alert, while [hit, timeout] counts as results and keeps both items.
  it.each<[string, ChannelsState, SearchPageCase]>([
    ['still running: loading', { status: 'pending' }, { kind: 'loading' }],
    [
      'an error: the failure alert',
      { status: 'failed', error: new Error('x') },
      { kind: 'alert', message: 'search_error', retry: true },
    ],
    [
      "the day's search calls spent: says when they are back",
      { status: 'failed', error: new NoKeyLeftError(Date.UTC(2026, 0, 16, 8)) },
      { kind: 'quota', resetsAt: Date.UTC(2026, 0, 16, 8) },
    ],
    ['nothing: the start view', { status: 'done', outcome: undefined }, { kind: 'start' }],
    [
      'an empty list: the no-channels alert',
      { status: 'done', outcome: [] },
      { kind: 'alert', message: 'video_empty_error', retry: false },
    ],
    [
      'the failure marker: the failure alert, never "no channels"',
      { status: 'done', outcome: [failure] },
      { kind: 'alert', message: 'search_error', retry: true },
    ],
    [
      'the timeout marker alone',
      { status: 'done', outcome: [timeout] },
      { kind: 'alert', message: 'timeout_error', retry: true },
    ],
    [
      'the timeout marker before hits',
      { status: 'done', outcome: [timeout, hit] },
      { kind: 'alert', message: 'timeout_error', retry: true },
    ],
    [
      'hits: the results',
      { status: 'done', outcome: [hit, timeout] },
      { kind: 'results', items: [hit, timeout] },
    ],
  ])('%s', (_name, channels, expected) => {
    expect(searchPageCase(channels)).toEqual(expected);
  });
});
