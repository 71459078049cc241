import { writeFileSync } from 'node:fs';
import { type CachingSetting, cachingProblem, toCachingHeaders } from './cachingHeaders.ts';
import { startSimulator } from './simulator.ts';

// Started as `tsx sim/main.ts`; settings come from the environment so that npm scripts need no arguments.
const port = Number(process.env.PORT ?? 8080);
const appPort = process.env.APP_PORT === undefined ? undefined : Number(process.env.APP_PORT);
// A CDN's headers unless told otherwise, so that development meets the browser cache as phones do.
const cachingSetting = {
  mode: process.env.CACHING ?? 'cdn',
  ...(process.env.CACHING_MAX_AGE === undefined ? {} : { maxAge: Number(process.env.CACHING_MAX_AGE) }),
};
const cachingRefused = cachingProblem(cachingSetting);
if (cachingRefused) throw new Error(`CACHING, CACHING_MAX_AGE: ${cachingRefused}`);
const sim = await startSimulator({
  port,
  appDir: process.env.APP_DIR ?? 'dist',
  scenario: process.env.SCENARIO ?? 'quiet',
  caching: toCachingHeaders(cachingSetting as CachingSetting),
  ...(appPort === undefined ? {} : { appPort }),
});

console.log(
  `Veltmar simulator, scenario "${sim.state.scenario.name}", caching headers ${JSON.stringify(sim.state.caching)}`,
);
console.log(`  home screen as a simulated phone: ${sim.homeUrl}`);
if (sim.appUrl !== sim.url) console.log(`  app files, on an origin of its own: ${sim.appUrl}`);
console.log(`  console:                          ${sim.consoleUrl}`);
console.log(`  site web server:                  ${sim.url}`);
console.log(`  notification relay:               ${sim.url}relay/api/notifications/`);

const logFile = process.env.SIM_LOG_FILE;
if (logFile) console.log(`  request log written on exit to:   ${logFile}`);

const stop = () => {
  // The only thing ever written to disk, and only when asked for.
  if (logFile) writeFileSync(logFile, `${JSON.stringify(sim.log(), null, 2)}\n`);
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
