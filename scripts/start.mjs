// npm start: builds the client and serves it with the reference API server on 127.0.0.1
// (PORT, 8080 by default). The server's other settings are in docs/protocol.md.
import { ensureNodeModules, run } from './ensure.mjs';

await ensureNodeModules();
console.log('Building the client into dist/ (a few seconds)...');
run('npx', ['vite', 'build', '--logLevel', 'warn']);
console.log('Starting the reference server...');
run('node', ['--import', 'tsx', 'server/main.ts']);
