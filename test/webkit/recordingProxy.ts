import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FRAME_RECORDER } from './frameRecorder.ts';

/** The recorder's address on the app's own origin, so that the pages' policy (script-src 'self') lets it run. */
export const RECORDER_PATH = '/__webkit/recorder.js';
/** A page that shows one screen in a frame of a given size, for a browser whose window cannot be sized. */
export const FRAME_PATH = '/__webkit/frame.html';

/**
 * Runs first in every page, before the app's own script: the WebDriver of these browsers reports neither page
 * errors nor the console, and an error of the start-up itself comes before any script a test could run. Alerts are
 * recorded and not shown, as the Chromium harness accepts them, so that a dialog never blocks the driver.
 */
const RECORDER = `(() => {
  const seen = { errors: [], rejections: [], consoleErrors: [], dialogs: [], logs: [] };
  window.__webkitSeen = seen;
  const text = (value) => (value && value.stack) || String(value);
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) seen.errors.push(event.message + ' (' + event.filename + ':' + event.lineno + ')');
  });
  window.addEventListener('unhandledrejection', (event) => seen.rejections.push(text(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    seen.consoleErrors.push(args.map(text).join(' '));
    consoleError(...args);
  };
  const consoleLog = console.log.bind(console);
  console.log = (...args) => {
    seen.logs.push(args.map(String).join(' '));
    consoleLog(...args);
  };
  window.alert = (message) => seen.dialogs.push(String(message));
  ${FRAME_RECORDER}})();
`;

function framePage(query: URLSearchParams): string {
  const width = Number(query.get('width'));
  const height = Number(query.get('height'));
  const src = query.get('src') ?? '';
  if (!src.startsWith('/')) throw new Error('the frame shows a page of the app only');
  // The frame's page is a plain harness page: the screen inside it is the app's, with its own recorder. It shows no
  // scroll bars, which would cover what lies at the window's edge, and scrolls by script and by the driver alone.
  return `<!doctype html><html><head><meta charset="utf-8"><style>html{overflow:hidden}body{margin:0}iframe{border:0;display:block}</style></head>
<body><iframe width="${width}" height="${height}" src="${src.replaceAll('"', '&quot;')}"></iframe></body></html>`;
}

export interface RecordingProxy {
  /** The app's origin as the browser sees it, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * A proxy in front of the simulator's app origin that puts the recorder first in each page and passes every other
 * request on untouched (the simulator logs them as usual).
 */
export async function startRecordingProxy(appUrl: string): Promise<RecordingProxy> {
  const upstream = new URL(appUrl);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    if (path === RECORDER_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      res.end(RECORDER);
      return;
    }
    if (path === FRAME_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(framePage(new URL(req.url ?? '/', 'http://proxy').searchParams));
      return;
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const isPage = path.endsWith('.html') && (answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!isPage) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const html = Buffer.concat(parts).toString('utf8');
          const charset = /<meta charset="utf-8"\s*\/?>/i;
          const withRecorder = charset.test(html)
            ? html.replace(charset, (tag) => `${tag}<script src="${RECORDER_PATH}"></script>`)
            : `<script src="${RECORDER_PATH}"></script>${html}`;
          const headers = { ...answer.headers };
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(withRecorder);
        });
      },
    );
    forward.on('error', () => {
      res.destroy();
    });
    req.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
