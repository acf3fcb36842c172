// TEMPORARY STAND-IN (owner: overlay)
export type DownloadOrigin = { animeTitle?: string; animeId?: string | number; kind?: string };

export function alertDownloadLinkVideo(_title: string, _url: string, _origin?: DownloadOrigin): void {}
