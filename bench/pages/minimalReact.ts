// The start-up benchmark's anchor: React and react-dom alone doing the first screen's job. It sends the
// home request as the page does (the same headers, so the same preflight, to the same stand-in), then
// draws the first card's poster and title.
import { createElement, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

declare const __BENCH_SERVICE__: string;

type Card = { id: number; title?: string; name?: string; image?: string };

function FirstCard() {
  const [card, setCard] = useState<Card | null>(null);
  useEffect(() => {
    fetch(`${__BENCH_SERVICE__}/api/index?_t=${Date.now()}`, {
      headers: {
        Authorization: 'Bearer null',
        OperatingSystem: 'web',
        AppVersion: '0',
        AppMirvaleWins: 'true',
        'X-Device-Id': 'B'.repeat(32),
      },
    })
      .then((reply) => reply.json())
      .then((body) => setCard(body.item.bestAnime[0]));
  }, []);
  if (!card) return null;
  return createElement(
    'div',
    { 'data-testid': `anime-card-${card.id}`, style: { width: 170 } },
    createElement('img', { src: card.image, width: 170, height: 240, alt: '' }),
    createElement('div', null, card.title ?? card.name ?? ''),
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(createElement(FirstCard));
