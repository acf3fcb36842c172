import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { exposeForTests } from './app/testHooks';

exposeForTests();
createRoot(document.getElementById('root')!).render(<AppRoot />);
