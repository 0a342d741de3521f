import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { bindErrorHandler } from '../../utils/app_helpers.ts';
import { MessageBarProvider, useMessageBar } from './message_bar.tsx';

function Sender() {
  const buildMessageBar = useMessageBar();
  useEffect(() => buildMessageBar('first'), [buildMessageBar]);
  return <button onClick={() => buildMessageBar('second')}>send</button>;
}

/** The drawing's code, fetched as often as asked; each fetch fails while `reachable` is false. */
function viewCode() {
  const code = {
    reachable: true,
    fetches: 0,
    load: async () => {
      code.fetches++;
      if (!code.reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./message_bar_view.tsx');
    },
  };
  return code;
}

// The drawing pulls in Material's snackbar; its first transform on a cold, loaded machine can outlast
// findByText's wait, so it is compiled once here and the tests see only the provider's own waiting.
beforeAll(async () => {
  await import('./message_bar_view.tsx');
});

let handled: unknown[];
beforeEach(() => {
  handled = [];
  bindErrorHandler((error) => handled.push(error));
});
afterEach(() => bindErrorHandler(undefined));

describe('MessageBarProvider', () => {
  it('a message built before the bar’s code arrived shows once it has', async () => {
    const code = viewCode();
    render(
      <MessageBarProvider load={code.load}>
        <Sender />
      </MessageBarProvider>,
    );
    expect(await screen.findByText('first')).toBeTruthy();
    expect([code.fetches, handled.length]).toEqual([1, 0]);
  });

  it('a failed fetch is reported once and tried again by the next message, which then shows', async () => {
    const code = viewCode();
    code.reachable = false;
    render(
      <MessageBarProvider load={code.load}>
        <Sender />
      </MessageBarProvider>,
    );
    await waitFor(() => expect(handled).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    await waitFor(() => expect(code.fetches).toBe(2));
    code.reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'send' }));
    expect(await screen.findByText('second')).toBeTruthy();
    expect([code.fetches, handled.length]).toEqual([3, 1]);
  });
});
