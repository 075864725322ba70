/*
 * Pins down which answers yield an encounter id: numbers become text; blank, missing or non-object
 * data gives undefined.
 */
import { encounterIdOf } from './note';

describe('encounterIdOf', () => {
  it.each([
    [{ encounterId: 'enc-9' }, 'enc-9'],
    [{ encounterId: 42 }, '42'],
    [{ encounterId: '' }, undefined],
    [{ id: 'enc-9' }, undefined],
    [null, undefined],
    ['enc-9', undefined],
  ])('reads %p as %p', (data, expected) => {
    expect(encounterIdOf(data)).toBe(expected);
  });
});
