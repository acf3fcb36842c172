import { fixture, type Route } from '../server.ts';

export const coreRoutes: Route[] = [{ method: 'GET', pattern: '/index', handle: () => fixture('index') }];
