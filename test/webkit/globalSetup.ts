import { type ChildProcess, spawn } from 'node:child_process';
import { chosenEngines, ENGINES, locate } from './engines.ts';

/**
 * Before the WebKit files run: every driver and browser of the chosen engines is there (else one failure that names
 * the package), and, when one draws into an X display, an Xvfb of the suite's own on a display number it picks
 * itself (`-displayfd`), stopped after the last file.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const engines = chosenEngines().map((name) => ENGINES[name]);
  for (const engine of engines) {
    locate(engine.driver, engine.name);
    if (engine.browser) locate(engine.browser, engine.name);
  }
  if (!engines.some((engine) => engine.needsDisplay)) return async () => {};
  const xvfb = locate(
    { name: 'Xvfb', path: 'Xvfb', install: 'apt-get install xvfb xauth' },
    engines.find((engine) => engine.needsDisplay)?.name ?? 'current',
  );
  const server: ChildProcess = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  server.stderr?.on('data', (part: Buffer) => {
    stderr += part.toString();
  });
  const display = await new Promise<string>((done, fail) => {
    let written = '';
    server.stdio[3]?.on('data', (part: Buffer) => {
      written += part.toString();
      if (written.includes('\n')) done(`:${written.trim()}`);
    });
    server.once('exit', () => fail(new Error(`Xvfb ended at start: ${stderr}`)));
    setTimeout(() => fail(new Error(`Xvfb gave no display within 10 s: ${stderr}`)), 10_000).unref();
  });
  process.env.WEBKIT_DISPLAY = display;
  return async () => {
    const ended = new Promise((done) => server.once('exit', done));
    server.kill();
    await ended;
  };
}
