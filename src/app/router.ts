// Least stand-in: the navigation work fills this module in place (route table, trimming, navigator ref).
export type RouteTarget = string | { path: string; query?: Record<string, unknown> };

export const router = {
  push(_target: RouteTarget): void {},
  navigate(_target: RouteTarget): void {},
  replace(_target: RouteTarget): void {},
  reset(_target: RouteTarget): void {},
  back(): void {},
  canGoBack(): boolean {
    return false;
  },
  /** True once the navigation container has mounted. */
  isReady(): boolean {
    return false;
  },
};

export default router;
