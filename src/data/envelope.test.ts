/*
 * Feeds unwrapEnvelope a body as text and compares the string it returns exactly. Bodies whose
 * three envelope fields all count as present must yield the inner Value. All others, valid JSON or
 * not, must come back as the very text passed in.
 */
import { describe, expect, it } from 'vitest';
import { unwrapEnvelope } from './envelope.ts';

const VALUE = '{"Event":false}';

describe('the relay envelope', () => {
  it.each([
    ['a complete envelope', { Type: 'eoc', CreatedTime: '2026-12-24T08:00', Value: VALUE }],
    // The envelope's fields are tested for presence: a word that reads as false elsewhere is still there.
    ['a Type "0"', { Type: '0', CreatedTime: '2026-12-24T08:00', Value: VALUE }],
    ['a CreatedTime "no"', { Type: 'eoc', CreatedTime: 'no', Value: VALUE }],
    ['a Type "false"', { Type: 'false', CreatedTime: 'off', Value: VALUE }],
  ])('%s hands on its Value', (_name, envelope) => {
    expect(unwrapEnvelope(JSON.stringify(envelope))).toBe(VALUE);
  });

  it('a Value that is JSON itself hands on its text', () => {
    // Value is an object here and is serialised again; the result equals VALUE because
    // JSON.stringify writes no spaces and VALUE has none.
    expect(unwrapEnvelope(JSON.stringify({ Type: 'eoc', CreatedTime: 't', Value: { Event: false } }))).toBe(VALUE);
  });

  // An empty Value counts as absent, so the first row gets the envelope back, not ''.
  it.each([
    ['a Value that is empty text', { Type: 'eoc', CreatedTime: 't', Value: '' }],
    ['no CreatedTime', { Type: 'eoc', Value: VALUE }],
    ['a Type null', { Type: null, CreatedTime: 't', Value: VALUE }],
    ['a CreatedTime 0', { Type: 'eoc', CreatedTime: 0, Value: VALUE }],
    ['a Type false', { Type: false, CreatedTime: 't', Value: VALUE }],
  ])('%s is handed on whole', (_name, body) => {
    const text = JSON.stringify(body);
    expect(unwrapEnvelope(text)).toBe(text);
  });

  it.each(['not json', 'null', '42'])('the body %j is handed on unchanged', (body) => {
    expect(unwrapEnvelope(body)).toBe(body);
  });
});
