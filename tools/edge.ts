// `npm run edge`: the edge proxy running locally in front of the services server's API stand-in
// (start that with `npm start` or `npm run services`), checking App Check tokens against the
// services server's local issuer. Options: --port, --upstream, --persist-to, --inspector-port,
// --allowed-origins, --app-check off.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { EDGE_DIR, startEdgeWorker } from './edge_worker.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.EDGE_PORT ?? '8788' },
    upstream: { type: 'string', default: process.env.EDGE_UPSTREAM ?? 'http://127.0.0.1:8787' },
    'persist-to': { type: 'string', default: join(EDGE_DIR, '.wrangler', 'state') },
    // Wrangler's own default; a second worker on the same machine needs another.
    'inspector-port': { type: 'string', default: process.env.EDGE_INSPECTOR_PORT ?? '9229' },
    'allowed-origins': { type: 'string', default: '' },
    'app-check': { type: 'string', default: 'on' },
  },
});
if (values['app-check'] !== 'on' && values['app-check'] !== 'off') {
  console.error('--app-check takes "on" or "off"');
  process.exit(2);
}

const worker = await startEdgeWorker({
  port: Number(values.port),
  upstream: values.upstream,
  // The stand-in takes any key; a real one is a secret of the deployed worker (see README).
  apiKey: 'local-edge-key',
  allowedOrigins: values['allowed-origins'],
  persistTo: values['persist-to'],
  inspectorPort: Number(values['inspector-port']),
  ...(values['app-check'] === 'off' ? { appCheck: 'off' as const } : {}),
  debugHeaders: true,
  verbose: true,
});
console.log(`\n  Edge proxy on ${worker.url}, calling ${values.upstream}`);
console.log(
  `  Run the app through it: VITE_API_PROXY=true VITE_API_HOST=${new URL(worker.url).host} npm start\n`,
);
const stop = () => void worker.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
