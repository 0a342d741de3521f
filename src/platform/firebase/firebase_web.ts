// The web build has no Firebase: the local services server stands in for its services.
import type { FirebaseCore } from './firebase.ts';

export const webFirebaseCore = {
  initializeApp: () => Promise.resolve(),
} satisfies FirebaseCore;
