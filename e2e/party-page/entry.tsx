// An e2e-only page: one watch-party member. The address names the stand-in's port, the channel, the member's
// token and whether the member controls playback. A control action stands in for the service: the new state
// is shown at once and published on the channel, where every page (this one too) hears it.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { expectedPosition, isNewer, type PartyState } from '../../src/screens/community/partySync';
import { connectRealtime, type LinkStatus } from '../../src/screens/community/realtimeClient';
import { type PartyControlAction, SyncedPlayer } from '../../src/screens/community/watchParty/SyncedPlayer';
import api, { connectApi } from '../../src/services/api';
import storage from '../../src/services/storage';

const query = new URLSearchParams(location.search);
const port = Number(query.get('port'));
const origin = `http://127.0.0.1:${port}`;
const channel = query.get('channel') ?? '';
const canControl = query.get('control') === '1';
api.setBaseUrl(`${origin}/api/`);
storage.setItem('auth_token', query.get('token') ?? '');
// The page's start-up hands the API client its token; this page has no start-up of its own.
connectApi({
  token: async () => query.get('token'),
  platform: async () => 'web',
  onUnauthorized: () => {},
});

const probe = {
  state: { seq: 0, is_playing: false, position: 0, state_at_ms: Date.now() } as PartyState,
  status: 'connecting' as LinkStatus,
  statusAt: Date.now(),
  /** Where the video stands against where the room says it should be, in seconds. */
  drift: () => {
    const video = document.querySelector('video');
    return video ? video.currentTime - expectedPosition(probe.state, Date.now(), 0) : Number.NaN;
  },
};
(window as any).__party = probe;

function PartyPage() {
  const [state, setState] = useState(probe.state);
  const [version, setVersion] = useState(0);
  const [status, setStatus] = useState<LinkStatus>('connecting');
  const held = useRef(state);

  useEffect(() => {
    const link = connectRealtime({
      config: { scheme: 'http', host: '127.0.0.1', port, key: query.get('key') ?? '' },
      channel,
      onEvent: (name, data) => {
        if (name !== 'state' || !data || typeof data !== 'object') return;
        const next = data as PartyState;
        if (!isNewer(next, held.current)) return;
        held.current = next;
        probe.state = next;
        setState(next);
        setVersion((v) => v + 1);
      },
      onStatus: (next) => {
        probe.status = next;
        probe.statusAt = Date.now();
        setStatus(next);
      },
    });
    return () => link.close();
  }, []);

  const onControl = (action: PartyControlAction, position: number) => {
    const now = Date.now();
    const is_playing = action === 'seek' ? held.current.is_playing : action === 'play';
    const next = { seq: held.current.seq + 1, is_playing, position, state_at_ms: now, server_time_ms: now };
    held.current = next;
    probe.state = next;
    setState(next);
    void fetch(`${origin}/__realtime/send`, {
      method: 'POST',
      body: JSON.stringify({ channel, event: 'state', data: next }),
    });
  };

  return (
    <View style={{ flex: 1 }}>
      <Text testID="link-status" style={{ color: 'white' }}>
        {status}
      </Text>
      <SyncedPlayer
        link={`${location.origin}/party.webm`}
        state={state}
        stateVersion={version}
        offsetMs={0}
        canControl={canControl}
        onControl={onControl}
      />
    </View>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<PartyPage />);
