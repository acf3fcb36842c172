import type { Route } from '../server.ts';
import { accountRoutes } from './account.ts';
import { animeRoutes } from './anime.ts';
import { authRoutes } from './auth.ts';
import { browseRoutes } from './browse.ts';
import { commentRoutes } from './comments.ts';
import { coreRoutes } from './core.ts';
import { homeRoutes } from './home.ts';
import { searchRoutes } from './search.ts';
import { listRoutes } from './lists.ts';
import { mediaRoutes } from './media.ts';
import { movieRoutes } from './movies.ts';
import { realtimeRoutes } from './realtime.ts';
import { siteListRoutes } from './siteList.ts';
import { videoRoutes } from './video.ts';

// Each area of the service keeps its routes in a module of its own; the first matching route answers.
export const routes: Route[] = [
  ...coreRoutes,
  ...siteListRoutes,
  ...mediaRoutes,
  ...listRoutes,
  ...browseRoutes,
  ...animeRoutes,
  ...homeRoutes,
  ...searchRoutes,
  ...commentRoutes,
  ...realtimeRoutes,
  ...authRoutes,
  ...accountRoutes,
  ...videoRoutes,
  ...movieRoutes,
];
