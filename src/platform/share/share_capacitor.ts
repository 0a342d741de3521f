import { Share } from '@capacitor/share';
import type { ShareSheet } from './share.ts';

export const capacitorShareSheet = {
  async share(text: string) {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled".
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
    return 'shared' as const;
  },
} satisfies ShareSheet;
