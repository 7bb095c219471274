/*
 * Checks, through tables of cases, how two successive writes to one document fold into one, when a
 * newer write makes an older one needless, what state a write leaves behind, and when two states
 * count as equal. One distinction runs through the tables: a set replaces the document, an update
 * lays its fields over it, and a set with kept members takes those from the earlier state where it
 * has them. The functions get plain values and no backend takes part, so the cases do not depend
 * on their order.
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
/** A set made without a fix: the position members stay as the document holds them. */
const keeping = (fields: Fields, keep: Fields): Write => ({ kind: 'set', fields, keep });
/**
 * Holds no position member, so a latitude or longitude in a merged result must have come from the
 * other write or from the kept members.
 */
const noFix = { bus_id: '17', ischeck: true, fix_time: null };
/**
 * Two members, so that a case can show one of them taken from a neighbouring write while the other
 * stays among the kept ones.
 */
const fallback = { latitude: 1, livelatitude: 1 };

describe('merge rules of the position document', () => {
  // The columns are title, older write, newer write and result. With an older update of
  // livelatitude 22 and fix_time 5, a newer set that keeps { latitude: 1, livelatitude: 1 } takes
  // 22 into its fields and has just latitude 1 left to keep; fix_time stays null because the newer
  // set names it itself.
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
    [
      'a set without a fix keeps the position of the fix before it',
      update({ livelatitude: 22, fix_time: 5 }),
      keeping(noFix, fallback),
      keeping({ ...noFix, livelatitude: 22 }, { latitude: 1 }),
    ],
    [
      'a fix after a set without a fix is laid over it',
      keeping(noFix, fallback),
      update({ livelatitude: 22, fix_time: 5 }),
      keeping({ ...noFix, livelatitude: 22, fix_time: 5 }, { latitude: 1 }),
    ],
    [
      'a set without a fix after a whole set keeps that set’s position',
      set({ ...onDuty, latitude: 3 }),
      keeping({ ...noFix, ischeck: false }, fallback),
      set({ ...noFix, ischeck: false, latitude: 3, livelatitude: 21 }),
    ],
    [
      'two sets without a fix keep what the first one leaves where there was nothing',
      keeping(noFix, fallback),
      keeping({ ...noFix, ischeck: false }, { latitude: 2, livelatitude: 2 }),
      keeping({ ...noFix, ischeck: false }, fallback),
    ],
  ])('combine: %s', (_what, older, newer, result) => {
    expect(combine(older, newer)).toEqual(result);
  });

  // Here the newer write comes first, the reverse of the combine table. A true result means the
  // older write can be dropped without losing a field: { a: 2 } does not cover { a: 1, b: 1 },
  // since b would be lost.
  it.each<[string, Write, Write, boolean]>([
    ['a set overwrites anything', set({ a: 1 }), update({ b: 1 }), true],
    ['an update with every field of the older', update({ a: 2, b: 2 }), update({ a: 1 }), true],
    ['an update missing a field of the older', update({ a: 2 }), update({ a: 1, b: 1 }), false],
    ['an update never overwrites a set', update({ a: 2, b: 2 }), set({ a: 1 }), false],
    [
      'a set without a fix never overwrites a position',
      keeping(noFix, fallback),
      update({ livelatitude: 2 }),
      false,
    ],
    [
      'a set without a fix overwrites the rest',
      keeping(noFix, fallback),
      update({ ischeck: 1 }),
      true,
    ],
  ])('supersedes: %s', (_what, newer, older, result) => {
    expect(supersedes(newer, older)).toBe(result);
  });

  // The base has two empty forms that must stay apart: null is a document known not to exist,
  // undefined is one whose state is not known.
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
    [
      'a set without a fix keeps the position the document holds, the given one where it has none',
      { ...onDuty, latitude: 'unreadable' },
      keeping({ ...noFix, ischeck: false }, { ...fallback, livelongitude: 1, longitude: 1 }),
      { ...noFix, ischeck: false, latitude: 1, longitude: 1, livelatitude: 21, livelongitude: 72 },
    ],
    [
      'a set without a fix of no document gives the given position',
      null,
      keeping(noFix, fallback),
      { ...noFix, ...fallback },
    ],
    [
      'a set without a fix of an unknown document gives its own members only',
      undefined,
      keeping(noFix, fallback),
      noFix,
    ],
  ])('applyWrite: %s', (_what, base, write, result) => {
    // toEqual tells null from undefined, so mixing up the two empty states fails here.
    expect(applyWrite(base, write)).toEqual(result);
  });

  // Two nulls are equal because both sides are known to be empty, while two undefined sides are
  // not, since nothing is known of either.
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
