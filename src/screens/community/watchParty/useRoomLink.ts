import { useEffect, useRef, useState } from 'react';
import { connectRealtime, type LinkStatus, type RealtimeConfig } from '../realtimeClient';
import type { PartyRoom } from './roomRules';

function realtimeOf(room: PartyRoom | null): RealtimeConfig | null {
  const config = room?.realtime;
  if (!config?.host || !room?.channel) return null;
  return config as RealtimeConfig;
}

/**
 * The room's realtime link: one per room id, closed when the room changes or the screen goes. `onEvent` gets
 * every event; `onReconnected` runs on each "connected" after the first, when whatever happened while the
 * link was down has to be fetched. Without an endpoint no link is made and the status stays "connecting".
 */
export function useRoomLink(
  room: PartyRoom | null,
  handlers: { onEvent: (name: string, data: unknown) => void; onReconnected: () => void },
) {
  const [status, setStatus] = useState<LinkStatus>('connecting');
  const statusRef = useRef<LinkStatus>('connecting');
  const latest = useRef({ room, handlers });
  latest.current = { room, handlers };

  const roomId = room?.id;
  useEffect(() => {
    const current = latest.current.room;
    const config = realtimeOf(current);
    const channel = current?.channel;
    if (roomId === undefined || !config || !channel) return;
    let seenConnected = false;
    statusRef.current = 'connecting';
    setStatus('connecting');
    const realtime = connectRealtime({
      config,
      channel,
      onEvent: (name, data) => latest.current.handlers.onEvent(name, data),
      onStatus: (next) => {
        statusRef.current = next;
        setStatus(next);
        if (next !== 'connected') return;
        if (seenConnected) latest.current.handlers.onReconnected();
        seenConnected = true;
      },
    });
    return () => realtime.close();
  }, [roomId]);

  return { status, statusRef };
}
