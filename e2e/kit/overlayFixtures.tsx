import { type ComponentType, useState } from 'react';
import createChoiceLists, { CHOICE_TEXTS } from '../../src/downloads/choiceLists';
import { DOWNLOAD_TEXTS } from '../../src/downloads/downloadStore';
import api from '../../src/services/api';
import { alertErrNetwork, alertLogin, TEXTS, toast } from '../../src/services/helpers';
import { playerHeader } from '../../src/services/dispatch';
import { getOverlays, OverlayHost } from '../../src/services/OverlayHost';
import { storage } from '../../src/services/storage';

/** An address where nothing listens, so that the first load fails without a reply. */
const DEAD_API = 'http://127.0.0.1:9/api/';

function OverlayPanel() {
  const [answer, setAnswer] = useState('');
  const [load, setLoad] = useState('idle');
  const [loads, setLoads] = useState(0);

  const sheet = async () => {
    const buttons = await createChoiceLists().listPayers();
    const { role } = await getOverlays().actionSheet({ header: playerHeader('ناروتو'), message: '', buttons });
    setAnswer(role);
  };
  const loadIndex = () => {
    setLoads((n) => n + 1);
    api.get('/index').then(
      () => setLoad('loaded'),
      (error) => {
        setLoad('failed');
        alertErrNetwork(error, loadIndex);
      },
    );
  };

  return (
    <div style={{ padding: 16, display: 'flex', gap: 8, flexWrap: 'wrap', alignContent: 'flex-start' }}>
      <button type="button" id="toast" onClick={() => toast(DOWNLOAD_TEXTS.added, 60_000)}>
        toast
      </button>
      <button type="button" id="alert" onClick={alertLogin}>
        alert
      </button>
      <button type="button" id="sheet" onClick={() => void sheet()}>
        sheet
      </button>
      <button
        type="button"
        id="load"
        onClick={() => {
          api.setBaseUrl(DEAD_API);
          loadIndex();
        }}
      >
        load
      </button>
      <output id="answer">{answer}</output>
      <output id="load-state">{`${load}:${loads}`}</output>
      <output id="site-url">{storage.getItem('site_url') ?? ''}</output>
    </div>
  );
}

/** The texts the overlays show, for the e2e test, which runs in Node and cannot load the page's modules. */
export const overlayTexts = { TEXTS, CHOICE_TEXTS, DOWNLOAD_TEXTS };

function Overlays() {
  (window as { kitTexts?: unknown }).kitTexts = overlayTexts;
  return (
    <OverlayHost>
      <OverlayPanel />
    </OverlayHost>
  );
}

export const overlayFixtures: Record<string, ComponentType> = { overlays: Overlays };
