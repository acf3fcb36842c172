import { useEffect, useMemo, useRef } from 'react';

export type LoadTicket = { next: () => number; isCurrent: (ticket: number) => boolean };

/**
 * Numbers a screen's loads so that only the newest may change it: a reply that arrives after a later load
 * began (another page, id or query), or after the screen has gone, is dropped.
 */
export function useLoadTicket(): LoadTicket {
  const seq = useRef(0);
  useEffect(
    () => () => {
      seq.current++;
    },
    [],
  );
  return useMemo(() => ({ next: () => ++seq.current, isCurrent: (ticket) => ticket === seq.current }), []);
}
