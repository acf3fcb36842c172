// The solver's engines, put on the page's window for the proof-of-work benchmark.
import { pbkdf2 } from '../../src/screens/account/auth/pbkdf2';
import { solveChallenge, solveWithSubtle } from '../../src/screens/account/auth/powSolver';

(window as any).pow = { pbkdf2, solveChallenge, solveWithSubtle };
