export const BROWSER_DOWNLOAD_STARTED = 'دانلود در مرورگر شروع شد';

/**
 * Hands the link to the browser's own download through a transient link that keeps no reference back; the
 * caller tells the user (`BROWSER_DOWNLOAD_STARTED`).
 */
export function startBrowserDownload(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = '';
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
