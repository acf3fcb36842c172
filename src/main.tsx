import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { runInteractionWorkOnTimers } from './app/interactionSlices';
import { exposeForTests } from './app/testHooks';
import { connectApiToSession } from './services/apiSession';

connectApiToSession();
runInteractionWorkOnTimers();
exposeForTests();
createRoot(document.getElementById('root')!).render(<AppRoot />);
