// Login and sign-out paths.
import { ok } from '../envelope';
import type { CloudRoute } from './types';

export const loginRoutes: CloudRoute[] = [
  {
    // Signing out always succeeds: a user the cloud no longer knows can still leave.
    path: 'logout',
    method: 'POST',
    handle: ({ common, store }) => {
      store.signOut(common.userId);
      return ok(null);
    },
  },
];
