/*
 * Checks how the two readers turn a server's JSON text into an answer or refuse it. One half feeds
 * truth values of many shapes through the flags and expects both readers to judge them alike. The
 * other half pins down the flag that says whether an alert is in force: present and false gives
 * the bare inactive answer, absent gives a TypeError, whatever other fields the body has. Two
 * small helpers build incident bodies and narrow answers to their active form.
 */
import { describe, expect, it } from 'vitest';
import { type IncidentAnswer, readAdvisoryAnswer, readIncidentAnswer } from './alertAnswers.ts';

/** Texts that servers write for a false boolean, and texts that are no such word: each stays true. */
const FALSE_WORDS = ['false', 'FALSE', 'False', ' false ', 'no', 'NO', 'No', '0', ' 0', 'off', 'OFF', '\toff\n'];
/**
 * A lone blank is true here, though the empty text is false in the table further down: trimming
 * must not turn blanks into an empty, false text.
 */
const TRUE_TEXTS = ['true', 'yes', 'YES', '1', 'on', 'x', ' ', 'falsely', 'nope', '0.0', '00', 'n'];

/**
 * Supplies the flag and an empty list, without which the reader would throw; the spread comes
 * last, so a case can override either, as `Event: text` does below.
 */
function incident(fields: Record<string, unknown>): IncidentAnswer {
  return readIncidentAnswer(JSON.stringify({ Event: true, latestInfo: [], ...fields }));
}

/**
 * Narrows the union so that fields such as `updates` can be read; an inactive answer throws and so
 * fails the case with a clear message.
 */
function active<T extends { active: boolean }>(answer: T): Extract<T, { active: true }> {
  if (!answer.active) throw new Error('an answer in force');
  return answer as Extract<T, { active: true }>;
}

describe('the truth values of an alert answer', () => {
  it.each(FALSE_WORDS)('the text %j counts as false in every flag of both answers', (word) => {
    // This body needs no `latestInfo`: the reader returns on the false flag before it looks for
    // the list.
    expect(readIncidentAnswer(JSON.stringify({ Event: word, title: 'Gone' }))).toEqual({ active: false });
    expect(readAdvisoryAnswer(JSON.stringify({ advisory: word, title: 'Gone' }))).toEqual({ active: false });
    const answer = active(
      incident({ exercise: word, updated: word, latestInfo: [{ info: 'i', dateDifference: word, secondaryDT: 's' }] }),
    );
    expect([answer.exercise, answer.updated, answer.updates[0]?.revised]).toEqual([false, false, false]);
    expect(active(readAdvisoryAnswer(JSON.stringify({ advisory: true, updatedBln: word }))).updated).toBe(false);
  });

  it.each(TRUE_TEXTS)('the text %j counts as true in every flag of both answers', (text) => {
    const answer = active(
      incident({ Event: text, exercise: text, updated: text, latestInfo: [{ info: 'i', dateDifference: text }] }),
    );
    expect([answer.exercise, answer.updated, answer.updates[0]?.revised]).toEqual([true, true, true]);
    expect(active(readAdvisoryAnswer(JSON.stringify({ advisory: text, updatedBln: text }))).updated).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['the number 0', 0, false],
    ['the number 1', 1, true],
    ['the number -1', -1, true],
    ['the empty text', '', false],
    ['an empty object', {}, true],
    ['an empty list', [], true],
  ])('%s keeps its truth value', (_name, value, expected) => {
    expect(active(incident({ exercise: value })).exercise).toBe(expected);
    // Here the value is the flag itself: null still counts as present, since the reader asks for
    // the key and not for its value.
    expect(readAdvisoryAnswer(JSON.stringify({ advisory: value, updatedBln: true, title: 't' })).active).toBe(expected);
  });
});

describe('the flag says whether anything is in force', () => {
  it.each([
    ['false', false],
    ['null', null],
    ['0', 0],
    ['the text "false"', 'false'],
    ['the text " NO "', ' NO '],
    ['the text "Off"', 'Off'],
  ])('an all-clear with the flag %s is taken', (_name, flag) => {
    expect(readIncidentAnswer(JSON.stringify({ Event: flag }))).toEqual({ active: false });
    expect(readAdvisoryAnswer(JSON.stringify({ advisory: flag }))).toEqual({ active: false });
  });

  it.each([
    ['an empty object', {}],
    [
      'a maintenance notice with a field of the incident',
      { status: 'down for maintenance', updated: '2027-01-03T10:00' },
    ],
    [
      'every other field of both kinds, but no flag',
      {
        exercise: false,
        title: '',
        status: '',
        incidentDT: '',
        updated: false,
        latestInfo: [],
        advisoryDT: '',
        updatedBln: false,
        message: '',
      },
    ],
  ])('%s is refused by both kinds: neither flag is there', (_name, body) => {
    const text = JSON.stringify(body);
    // Broken JSON would throw a SyntaxError, so the TypeError shows that the body was parsed and
    // then refused.
    expect(() => readIncidentAnswer(text)).toThrow(TypeError);
    expect(() => readAdvisoryAnswer(text)).toThrow(TypeError);
  });

  it.each([
    ['an incident answer', readIncidentAnswer, { advisory: false, title: 'Snow' }],
    ['an advisory answer', readAdvisoryAnswer, { Event: false, latestInfo: [] }],
  ])('the other kind’s all-clear is not %s', (_name, read, body) => {
    expect(() => read(JSON.stringify(body))).toThrow(TypeError);
  });

  it('a body with both flags is read by each kind by its own', () => {
    const text = JSON.stringify({ Event: false, advisory: true, title: 'Snow' });
    expect(readIncidentAnswer(text)).toEqual({ active: false });
    expect(active(readAdvisoryAnswer(text)).title).toBe('Snow');
  });
});
