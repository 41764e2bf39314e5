/*
 * Checks that author fields reduce to one person's name, and that entries then group, sort and
 * print as credit lines, with malformed input giving no groups.
 */
import { describe, expect, test } from 'vitest';
import { creditLine, creditPerson, groupCredits } from './voicecredits';

describe('voice credits', () => {
  test.each([
    ['Speaker: Ana Lima Recorder: Bo Chen', 'Ana Lima'],
    ['Speaker:   Ana Lima', 'Ana Lima'],
    ['Unknown', 'Unknown'],
    ['', 'Unknown'],
    ['Speaker: Recorder: Bo', 'Unknown'],
    [undefined, 'Unknown'],
    ['Synthetic voice: eSpeak NG ja', 'Synthetic voice: eSpeak NG ja'],
  ])('the author %j credits %j', (author, person) => {
    expect(creditPerson(author)).toBe(person);
  });

  test('one line per person and licence, bigger groups first, equal counts in first-seen order', () => {
    const files = [
      { author: 'Speaker: Ana Recorder: Bo', license: 'CC BY 4.0' },
      { author: 'Cy', license: 'CC0' },
      { author: 'Ana', license: 'CC BY-SA 3.0' },
      { author: 'Speaker: Ana', license: 'CC BY 4.0' },
      { author: '', license: 'Public domain' },
      { author: 'Cy', license: 'CC0' },
    ];
    // Both "Speaker: Ana Recorder: Bo" and "Speaker: Ana" reduce to Ana, so CC BY 4.0 counts 2;
    // her other licence stays a separate group.
    expect(groupCredits({ files }).map(creditLine)).toEqual([
      'Ana — CC BY 4.0 (2)',
      'Cy — CC0 (2)',
      'Ana — CC BY-SA 3.0 (1)',
      'Unknown — Public domain (1)',
    ]);
  });

  // Each case is wrapped in its own array, so [1, 2] arrives as one argument: an object without a
  // `files` list.
  test.each([[null], ['text'], [{}], [{ files: 'x' }], [[1, 2]]])('an unreadable file (%j) gives no lines', (data) => {
    expect(groupCredits(data)).toEqual([]);
  });
});
