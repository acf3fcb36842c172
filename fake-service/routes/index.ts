import type { Route } from '../routeKit.ts';
import { accountRoutes } from './account.ts';
import { animeRoutes } from './anime.ts';
import { audioRoutes } from './audio.ts';
import { authRoutes } from './auth.ts';
import { browseRoutes } from './browse.ts';
import { commentRoutes } from './comments.ts';
import { coreRoutes } from './core.ts';
import { homeRoutes } from './home.ts';
import { searchRoutes } from './search.ts';
import { listRoutes } from './lists.ts';
import { mediaRoutes } from './media.ts';
import { parentalRoutes } from './parental.ts';
import { movieRoutes } from './movies.ts';
import { peopleRoutes } from './people.ts';
import { profileRoutes } from './profiles.ts';
import { realtimeRoutes } from './realtime.ts';
import { sharingRoutes } from './sharing.ts';
import { siteListRoutes } from './siteList.ts';
import { ticketRoutes } from './tickets.ts';
import { updateRoutes } from './updates.ts';
import { videoRoutes } from './video.ts';
import { watchPartyRoutes } from './watchParty.ts';

// Each area of the service keeps its routes in a module of its own; the first matching route answers.
export const routes: Route[] = [
  ...coreRoutes,
  ...siteListRoutes,
  ...mediaRoutes,
  ...listRoutes,
  ...browseRoutes,
  ...peopleRoutes,
  ...profileRoutes,
  ...animeRoutes,
  // Ahead of the home's routes: the public rooms list the rooms made in this run with the sample ones.
  ...watchPartyRoutes,
  ...homeRoutes,
  ...searchRoutes,
  ...commentRoutes,
  ...realtimeRoutes,
  ...authRoutes,
  ...accountRoutes,
  ...videoRoutes,
  ...sharingRoutes,
  ...ticketRoutes,
  ...parentalRoutes,
  ...movieRoutes,
  ...audioRoutes,
  ...updateRoutes,
];
