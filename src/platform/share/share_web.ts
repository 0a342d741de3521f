import type { ShareSheet } from './share.ts';

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export const webShareSheet = {
  async share(text: string) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to report.
        if (isDomError(error, 'AbortError')) return 'shared';
        // No user gesture or sharing refused by policy: copying still gets the text to the user.
        if (!isDomError(error, 'NotAllowedError')) throw error;
      }
    }
    if (typeof navigator.clipboard?.writeText !== 'function') {
      throw new Error('This browser can neither share nor copy text');
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies ShareSheet;
