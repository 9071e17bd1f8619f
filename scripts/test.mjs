// `npm test`: install what is missing, then typecheck, lint, unit and browser tests.
import { ensureDependencies, ensureSystemPackages, runOrExit } from './setup.mjs';

ensureDependencies();
ensureSystemPackages();
runOrExit('npm', ['run', 'typecheck']);
runOrExit('npm', ['run', 'lint']);
runOrExit('npx', ['vitest', 'run', '--project', 'unit', '--project', 'component']);
runOrExit('npx', ['vitest', 'run', '--project', 'browser']);
