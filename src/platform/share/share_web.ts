import type { ShareSheet } from './share.ts';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export const webShareSheet = {
  async share(text: string) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to report.
        if (isCancel(error)) return 'shared';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies ShareSheet;
