// `npm start`: install what is missing, build, and serve the app on 127.0.0.1.
import { ensureDependencies, runOrExit } from './setup.mjs';

ensureDependencies();
runOrExit('npx', ['vite', 'build']);
const port = process.env.PORT ?? '4173';
console.log(`\nTovrana is served at http://127.0.0.1:${port}/\n`);
runOrExit('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']);
