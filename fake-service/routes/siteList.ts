import type { Route } from '../routeKit.ts';

/**
 * The remote site-address list. Tests change it through POST /__control/state: `site_url` (any JSON
 * value) is what the list names; `site_list_status` answers that HTTP status instead.
 */
export const siteListRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/site-list.json',
    raw: true,
    handle: ({ res, service }) => {
      const status = Number(service.state.site_list_status ?? 200);
      const siteUrl = 'site_url' in service.state ? service.state.site_url : service.url;
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      res.end(JSON.stringify({ site_url: siteUrl }));
      return undefined;
    },
  },
];
