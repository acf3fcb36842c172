// The e2e-only kit page: draws the one fixture that the address's hash names ("#rows?dark=1"); never shipped.
import bold from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import regular from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2?url';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { hydrateStorage, setStorageBackend } from '../../src/services/storage';
import { initTheme } from '../../src/services/theme';
import { overlayFixtures } from './overlayFixtures';

// The kit has no font files of its own: the page's font roles draw with a Persian face from npm.
const faces = document.createElement('style');
faces.textContent = [
  ['YekanBakh-Regular', regular],
  ['YekanBakh-Bold', bold],
]
  .map(([family, url]) => `@font-face { font-family: '${family}'; src: url('${url}') format('woff2'); }`)
  .join('\n');
document.head.appendChild(faces);

// Every file in fixtures/ is one fixture, named after the file; the overlay fixtures come as one record.
const modules = import.meta.glob<{ default: ComponentType }>('./fixtures/*.tsx', { eager: true });
export const fixtures: Record<string, ComponentType> = {
  ...overlayFixtures,
  ...Object.fromEntries(
    Object.entries(modules).map(([path, mod]) => [path.replace(/^.*\/(.*)\.tsx$/, '$1'), mod.default]),
  ),
};

async function main() {
  const [name, query = ''] = decodeURIComponent(location.hash.slice(1)).split('?');
  const params = new URLSearchParams(query);
  const memory = new Map<string, string>(params.get('dark') === '1' ? [['darkmode', 'true']] : []);
  setStorageBackend({
    getAllKeys: async () => [...memory.keys()],
    getMany: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, memory.get(k) ?? null])),
    setItem: async (k: string, v: string) => void memory.set(k, v),
    removeItem: async (k: string) => void memory.delete(k),
  });
  await hydrateStorage();
  initTheme();
  const Fixture = fixtures[name];
  const root = document.getElementById('root')!;
  if (!Fixture) {
    root.textContent = `unknown fixture "${name}"; known: ${Object.keys(fixtures).join(', ')}`;
    return;
  }
  createRoot(root).render(<Fixture />);
}

void main();
