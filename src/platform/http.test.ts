/*
 * Exercises FetchHttp with the runtime's own fetch against a real local server, so that status,
 * headers and body cross a socket. One handler serves the tests: the path picks a 404 or silence,
 * and the reply echoes the method, content type and body it received.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from './http.ts';

describe('HTTP client', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/never') return; // holds the request open
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        response.writeHead(request.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain; charset=utf-8' });
        // The é takes two bytes in UTF-8, so a body decoded in another charset fails the
        // comparison. A GET has neither content type nor body, which leaves two spaces: "GET  é".
        response.end(`${request.method} ${request.headers['content-type'] ?? ''} ${body}é`);
      });
    });
    // Port 0 lets the system choose a free port, which address() knows only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() by itself waits for connections that are still in use.
    server.closeAllConnections();
    server.close();
  });

  it('gives status, status text, final address and the body as text, also for an error status', async () => {
    const http = new FetchHttp(fetch);
    expect(await http.get(`${base}/missing`)).toEqual({
      status: 404,
      statusText: 'Not Found',
      url: `${base}/missing`,
      body: 'GET  é',
    });
  });

  it('posts the form body with the given headers', async () => {
    const http = new FetchHttp(fetch);
    const answer = await http.post(`${base}/form`, 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(answer.body).toBe('POST application/x-www-form-urlencoded a=1é');
  });

  it('counts an answer that never comes as no answer once its time is up', async () => {
    const http = new FetchHttp(fetch, 100);
    await expect(http.get(`${base}/never`)).rejects.toThrow();
  });
});
