import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { hydrateStorage, setStorageBackend } from '../../src/services/storage';
import { initTheme } from '../../src/services/theme';

// Every file in fixtures/ is one fixture, named after the file and chosen by the address's hash:
// index.html#rows?dark=1 mounts fixtures/rows.tsx in the dark palette.
const modules = import.meta.glob<{ default: ComponentType }>('./fixtures/*.tsx', { eager: true });
export const fixtures: Record<string, ComponentType> = Object.fromEntries(
  Object.entries(modules).map(([path, mod]) => [path.replace(/^.*\/(.*)\.tsx$/, '$1'), mod.default]),
);

async function main() {
  const [name, query = ''] = location.hash.slice(1).split('?');
  const params = new URLSearchParams(query);
  const memory = new Map<string, string>(params.get('dark') === '1' ? [['darkmode', 'true']] : []);
  setStorageBackend({
    getAllKeys: async () => [...memory.keys()],
    getMany: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, memory.get(k) ?? null])),
    setItem: async (k: string, v: string) => void memory.set(k, v),
    removeItem: async (k: string) => void memory.delete(k),
  } as never);
  await hydrateStorage();
  initTheme();
  const Fixture = fixtures[name];
  const root = document.getElementById('root')!;
  if (!Fixture) {
    root.textContent = `no fixture "${name}"; known: ${Object.keys(fixtures).join(', ')}`;
    return;
  }
  createRoot(root).render(<Fixture />);
}

void main();
