// Every path the local cloud serves. An area adds its file here once; its paths live in that file.
import { accountRoutes } from './account';
// Training audio: settings and resources.
import { audioRoutes } from './audio';
import { deviceRoutes } from './device';
import { leaderboardRoutes } from './leaderboard';
import { loginRoutes } from './login';
import { profileRoutes } from './profile';
import { recordRoutes } from './record';
import { recordListRoutes } from './record_list';
import type { CloudRoute } from './types';
import { uniappRoutes } from './uniapp';

export const routes: CloudRoute[] = [
  ...loginRoutes,
  ...deviceRoutes,
  ...recordRoutes,
  ...leaderboardRoutes,
  ...recordListRoutes,
  ...profileRoutes,
  ...accountRoutes,
  ...uniappRoutes,
  ...audioRoutes,
];

export type { CloudCall, CloudRoute } from './types';
