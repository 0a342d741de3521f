// A page has no back key of its own: the browser's back arrives as history steps instead.
import type { BackKey } from './back_key.ts';

export const webBackKey: BackKey = {
  onBack: () => () => undefined,
  leaveApp: () => Promise.resolve(),
};
