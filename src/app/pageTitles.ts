// TEMPORARY STAND-IN (owner: nav)
export function usePageTitle(_title?: string | null): void {}
