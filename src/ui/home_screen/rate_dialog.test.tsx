/*
 * Mounts the rating dialog in a small stateful host and presses the back key twice: the first
 * press must close the dialog through its close callback, the second must reach the app's own
 * leaving step.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../testing/render_screen.tsx';
import { RateDialog } from './rate_dialog.tsx';

const closes: string[] = [];

function Prompt() {
  const [open, setOpen] = useState(true);
  const close = () => {
    closes.push('closed');
    setOpen(false);
  };
  return <RateDialog open={open} onButton={() => undefined} onClose={close} />;
}

describe('RateDialog', () => {
  it('closes on the back key as on a tap outside, and the next press leaves the app', async () => {
    const { services } = renderScreen(<Prompt />);
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => services.backKey.press());
    // The dialog fades out before it leaves the page, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([closes, services.log.names('backKey')]).toEqual([['closed'], []]);
    act(() => services.backKey.press());
    expect(services.log.names('backKey')).toEqual(['backKey.leaveApp']);
  });
});
