// The e2e-only page: draws the one fixture that the address's hash names ("#overlays"); never shipped.
import bold from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import regular from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2?url';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { fixtures } from './fixtures';

// The kit has no font files of its own: the page's font roles draw with a Persian face from npm.
const faces = document.createElement('style');
faces.textContent = [
  ['YekanBakh-Regular', regular],
  ['YekanBakh-Bold', bold],
]
  .map(([family, url]) => `@font-face { font-family: '${family}'; src: url('${url}') format('woff2'); }`)
  .join('\n');
document.head.appendChild(faces);

function Unknown({ name }: { name: string }) {
  const text = `unknown fixture "${name}"; known: ${Object.keys(fixtures).join(', ')}`;
  return <Text testID="kit-unknown">{text}</Text>;
}

const name = decodeURIComponent(location.hash.slice(1));
const Fixture = fixtures[name];
createRoot(document.getElementById('root')!).render(Fixture ? <Fixture /> : <Unknown name={name} />);
