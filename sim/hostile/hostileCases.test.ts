/*
 * Runs one simulator for the whole suite and checks, over real HTTP, that every hostile or markup
 * answer arrives as its case describes. Each test installs answers through the serving helpers,
 * fetches them with `read`, and unwraps relay envelopes with `innerText` before comparing. The
 * simulator's state is shared, so the tests rely on the reset between them. `outcome` is not
 * checked here, because it concerns what the app does with an answer afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../simulator.ts';
import { FEED_KEYS, type HostileCase, type HostileTarget, hostileCases, serveHostile } from './hostileCases.ts';
import { MARKUP_BODIES, MARKUP_PEOPLE, serveMarkup, serveUnsafeAddresses } from './markupAnswers.ts';

/**
 * No leading slash, because `sim.url` already ends with one.
 */
const DIRECTORY = 'c.cfm/veltmardirectory/cfc/veltmardirectory.cfc?method=lookupPerson';

let sim: Simulator;

// Port 0 lets the system pick a free port, so requests must be built from `sim.url`.
beforeAll(async () => {
  // No app files are needed: only the servers answer here.
  sim = await startSimulator({ port: 0, appDir: 'does-not-exist' });
});
afterAll(() => sim.close());
// Faults stay in force until a reset; a leftover hang would leave a later `read` waiting.
afterEach(() => sim.reset());

/** What the app receives for a target: status and body, or "no answer" for a dropped connection. */
async function read(target: HostileTarget): Promise<{ status: number; body: string } | 'no answer'> {
  const request =
    target === 'directory'
      ? fetch(sim.url + DIRECTORY, {
          method: 'POST',
          body: 'searchBy=a',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        })
      : fetch(`${sim.url}relay/api/notifications/${target}`);
  // Both awaits sit inside the `try`, so a connection lost while the body is still arriving also
  // counts as no answer. `fetch` does not reject on 404 or 500, so those come back with their
  // status.
  try {
    const answer = await request;
    return { status: answer.status, body: await answer.text() };
  } catch {
    return 'no answer';
  }
}

/** The text the app hands its handler: the envelope's `Value` when the relay wrapped the body in one. */
function innerText(body: string): string {
  try {
    const envelope = JSON.parse(body) as { Type?: unknown; CreatedTime?: unknown; Value?: unknown };
    // JSON that lacks any of the three members, `null` included, falls through and is returned
    // whole.
    if (envelope?.Type && envelope.CreatedTime && typeof envelope.Value === 'string') return envelope.Value;
  } catch {
    // not JSON: the body itself
  }
  return body;
}

/**
 * Hangs are left out because `read` has no timeout. For `advisoryDetails`, 3 common cases, 4 odd
 * ones and 5 faults make 12, so 11 rows remain.
 */
const rows = [...FEED_KEYS, 'directory' as const].flatMap((target) =>
  hostileCases(target)
    .filter((hostile) => !('fault' in hostile.delivery && hostile.delivery.fault.action === 'hang'))
    .map((hostile): [HostileTarget, string, HostileCase] => [target, hostile.name, hostile]),
);

describe('hostile answers as the app receives them', () => {
  it.each(rows)('%s: %s', async (target, _name, hostile) => {
    serveHostile(sim, hostile);
    const answer = await read(target);
    const { delivery } = hostile;
    if ('fault' in delivery) {
      const { status, action } = delivery.fault;
      if (action === 'reset') expect(answer).toBe('no answer');
      else if (action === 'badEnvelope') {
        if (answer === 'no answer') throw new Error('no answer');
        // If unwrapping failed, the envelope itself would parse as JSON and this expectation would
        // fail.
        expect(() => JSON.parse(innerText(answer.body))).toThrow(SyntaxError);
      } else expect(answer).toMatchObject({ status });
      return;
    }
    if (answer === 'no answer') throw new Error('no answer');
    expect(answer.status).toBe(200);
    // A `whole` answer is compared without unwrapping, which also proves that no envelope was
    // added.
    if ('whole' in delivery) expect(answer.body).toBe(delivery.whole);
    else expect(target === 'directory' ? answer.body : innerText(answer.body)).toBe(delivery.inner);
  });

  it('a hanging read is a fault in force that never answers', () => {
    for (const target of [...FEED_KEYS, 'directory' as const]) {
      const hang = hostileCases(target).find((hostile) => hostile.name === 'an answer that never comes');
      if (!hang) throw new Error(`no hang for ${target}`);
      serveHostile(sim, hang);
    }
    // The faults are expected in the order they were set, with the directory listed under its
    // fault target.
    expect(sim.state.faults.all().map((fault) => [fault.target, fault.action])).toEqual([
      ...FEED_KEYS.map((key) => [key, 'hang']),
      ['lookupPerson', 'hang'],
    ]);
  });

  it('every 5 MB case is at least 5 MB as sent', async () => {
    for (const target of [...FEED_KEYS, 'directory' as const]) {
      const huge = hostileCases(target).find((hostile) => hostile.name === 'a 5 MB body');
      if (!huge) throw new Error(`no 5 MB case for ${target}`);
      serveHostile(sim, huge);
      const answer = await read(target);
      // Measured after unwrapping, so the envelope's own bytes don't count; a missing answer
      // counts as 0 and fails.
      expect(answer === 'no answer' ? 0 : Buffer.byteLength(innerText(answer.body))).toBeGreaterThan(5_000_000);
    }
  });
});

describe('markup and unsafe addresses as the app receives them', () => {
  it('every shown field of every answer, and the directory, carries markup', async () => {
    serveMarkup(sim);
    for (const [key, body] of Object.entries(MARKUP_BODIES)) {
      const answer = await read(key as HostileTarget);
      expect(answer === 'no answer' ? undefined : JSON.parse(innerText(answer.body))).toEqual(body);
    }
    const people = await read('directory');
    expect(people === 'no answer' ? undefined : JSON.parse(people.body)).toEqual(MARKUP_PEOPLE);
  });

  it('the red flag and the links carry the addresses, the safe link last', async () => {
    serveUnsafeAddresses(sim, 'javascript:void 0');
    const flag = await read('redFlag');
    expect(flag === 'no answer' ? undefined : JSON.parse(innerText(flag.body))).toMatchObject({
      Link: 'javascript:void 0',
    });
    const links = await read('links');
    const list = links === 'no answer' ? [] : (JSON.parse(innerText(links.body)) as Array<{ title: string }>);
    // Nine unsafe links come first, so the safe one is the tenth; an empty list yields `undefined`
    // and fails.
    expect(list.at(-1)?.title).toBe('Safe');
  });
});
