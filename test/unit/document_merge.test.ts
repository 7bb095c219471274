/*
 * Pins down, as tables of cases, how writes to one document are folded together and what they
 * leave behind. A write is either a set, which replaces the whole document, or an update, which
 * changes the fields it names. The tables cover merging two writes, deciding whether one makes
 * another needless, applying a write to a known, absent or unknown document, and comparing two
 * document states.
 */
import {
  applyWrite,
  combine,
  type Fields,
  sameDocument,
  supersedes,
  type Write,
} from '../../src/cloud/document_merge';

const set = (fields: Fields): Write => ({ kind: 'set', fields });
const update = (fields: Fields): Write => ({ kind: 'update', fields });
const onDuty = { bus_id: '17', ischeck: true, livelatitude: 21, livelongitude: 72 };

describe('merge rules of the position document', () => {
  // The columns are the older write, the newer write and the single write that equals both in
  // order. An update after a set must stay a set, or the fields that the update doesn't name would
  // be lost.
  it.each<[string, Write | null, Write, Write]>([
    ['a first write stands alone', null, update({ livelatitude: 1 }), update({ livelatitude: 1 })],
    ['a set replaces an update', update({ livelatitude: 1 }), set(onDuty), set(onDuty)],
    [
      'a fix after a set becomes one set holding the fix',
      set(onDuty),
      update({ livelatitude: 22, livelongitude: 73 }),
      set({ ...onDuty, livelatitude: 22, livelongitude: 73 }),
    ],
    [
      'updates merge, the newer value winning',
      update({ livelatitude: 1, livelongitude: 2 }),
      update({ livelatitude: 3 }),
      update({ livelatitude: 3, livelongitude: 2 }),
    ],
    ['a set replaces a set', set(onDuty), set({ bus_id: '17' }), set({ bus_id: '17' })],
  ])('combine: %s', (_what, older, newer, result) => {
    expect(combine(older, newer)).toEqual(result);
  });

  // The newer write comes first here, the reverse of combine. Field names decide, not values: { a:
  // 2 } can't stand in for { a: 1, b: 1 }, because b would never be written.
  it.each<[string, Write, Write, boolean]>([
    ['a set overwrites anything', set({ a: 1 }), update({ b: 1 }), true],
    ['an update with every field of the older', update({ a: 2, b: 2 }), update({ a: 1 }), true],
    ['an update missing a field of the older', update({ a: 2 }), update({ a: 1, b: 1 }), false],
    ['an update never overwrites a set', update({ a: 2, b: 2 }), set({ a: 1 }), false],
  ])('supersedes: %s', (_what, newer, older, result) => {
    expect(supersedes(newer, older)).toBe(result);
  });

  // The base has three states: fields, null for a document known to be absent, and undefined for
  // one whose content is unknown. A set settles any of them, while an update keeps null and
  // undefined as they are.
  it.each<[string, Fields | null | undefined, Write | null, Fields | null | undefined]>([
    ['no write leaves the document', onDuty, null, onDuty],
    ['a set gives its fields, whatever was there', undefined, set({ a: 1 }), { a: 1 }],
    [
      'an update lays its fields over',
      onDuty,
      update({ livelatitude: 5 }),
      { ...onDuty, livelatitude: 5 },
    ],
    ['an update of no document leaves none', null, update({ a: 1 }), null],
    ['an update of an unknown document tells nothing', undefined, update({ a: 1 }), undefined],
  ])('applyWrite: %s', (_what, base, write, result) => {
    expect(applyWrite(base, write)).toEqual(result);
  });

  // Field order doesn't matter. Two unknown states compare as false, so a caller can't take
  // ignorance on both sides for agreement.
  it.each<[string, Fields | null | undefined, Fields | null | undefined, boolean]>([
    ['the same fields and values', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['a changed value', { a: 1, b: true }, { a: 1, b: false }, false],
    ['a field more', { a: 1 }, { a: 1, b: 1 }, false],
    ['no document on both sides', null, null, true],
    ['no document against one', null, { a: 1 }, false],
    ['an unknown state matches nothing', undefined, undefined, false],
  ])('sameDocument: %s', (_what, a, b, result) => {
    expect(sameDocument(a, b)).toBe(result);
  });
});
