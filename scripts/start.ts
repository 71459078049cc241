import { build } from 'vite';

// `npm start`: builds the app for the simulator's servers on PORT, then starts the simulator (sim/main.ts, which
// takes the same settings). The app is served from an origin of its own, APP_PORT (default PORT + 1), as the phone
// loads it from its package: the relay reads of a screen then never hold the browser's few connections that the
// next screen's page needs.
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65_535) throw new Error(`PORT must be a port number: ${port}`);
const site = `http://127.0.0.1:${port}/`;

process.env.PORT = String(port);
process.env.SITE_BASE_URL = site;
process.env.RELAY_BASE_URL = `${site}relay/api/notifications/`;
process.env.APP_PORT ??= String(port + 1);
process.env.APP_DIR = process.env.OUT_DIR || 'dist';

// The project's own configuration (vite.config.ts) reads the addresses above, as `vite build` does.
await build();
await import('../sim/main.ts');
