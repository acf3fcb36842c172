import type { Route } from '../server.ts';
import { animeRoutes } from './anime.ts';
import { commentRoutes } from './comments.ts';
import { coreRoutes } from './core.ts';
import { homeRoutes } from './home.ts';
import { mediaRoutes } from './media.ts';
import { realtimeRoutes } from './realtime.ts';
import { siteListRoutes } from './siteList.ts';

// Each area of the service keeps its routes in a module of its own; the first matching route answers.
export const routes: Route[] = [
  ...coreRoutes,
  ...siteListRoutes,
  ...mediaRoutes,
  ...animeRoutes,
  ...homeRoutes,
  ...commentRoutes,
  ...realtimeRoutes,
];
