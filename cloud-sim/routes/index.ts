// Every path the local cloud serves. An area adds its file here once; its paths live in that file.
import { loginRoutes } from './login';
import type { CloudRoute } from './types';

export const routes: CloudRoute[] = [...loginRoutes];

export type { CloudCall, CloudRoute } from './types';
