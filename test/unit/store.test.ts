/*
 * Checks how the local store writes its keys to AsyncStorage, what it makes of text it cannot use,
 * and which page the splash picks from the result. The store answers get from memory, so most
 * tests follow one path: put raw text into AsyncStorage, call reload, then read the key.
 * Unreadable text must give the key's default and one console line, never a failure. As openStore
 * returns the same store throughout the run, storage is cleared and the store reloaded before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DriverRecord } from '../../src/api_model/driver_record';
import { Passangerdetaiss } from '../../src/api_model/passenger_details';
import type { StartPage } from '../../src/screens/routes';
import { Splase_Screen } from '../../src/splase_screen';
import {
  type Key,
  openStore,
  readDriverRecord,
  readStoredTrip,
  type ValueOf,
  writeDriverRecord,
} from '../../src/store/local_store';
import { inNewProcess } from '../new_process';

/**
 * Types the second copy of the module that inNewProcess loads at run time; the import itself loads
 * nothing.
 */
type LocalStoreModule = typeof import('../../src/store/local_store');

let log: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage alone would leave the previous test's values in the store's memory, so
  // the reload has to follow it. The spy comes after both, to count only the test's own lines.
  await (await openStore()).reload();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const driver = DriverRecord.fromJson({ id: '7', driver_name: 'José', email: 'a@b.c', mobile: '1' });
// a value for every key of the store (the type holds the list whole)
const written: { [K in Key]: NonNullable<ValueOf<K>> } = {
  isLogin: false,
  loginData: driver,
  busid: '17',
  tridetails: { bus_id: '17' },
  tripOwner: '7',
  dutyBus: { busId: '17', driverId: '7' },
  BusTitle: 'Ferrovan Express',
  BusNumber: 'GJ-05',
  log: ['2026-12-20T01:00:00.000', 'é'],
  trackingAliveAt: { busId: '17', at: 1797811200000 },
  trackingKilledAt: 1797811260000,
  batteryAdviceShownAt: 1797811320000,
  cloudDocuments: {
    '17': {
      seen: { bus_id: '17', ischeck: true, latitude: 21.17, livelatitude: 21 },
      set: { fields: { bus_id: '17', ischeck: false }, at: 1797811380000 },
      live: { fields: { livelatitude: 21.2, livelongitude: 72.8 }, at: 1797811390000 },
    },
    '18': { seen: null },
  },
  outbox: [
    {
      id: 'a1',
      at: 1797811400000,
      kind: 'scan',
      body: {
        seat_no_cancel: 'A2, A3',
        seat_no_conform: '',
        book_id: 'BK1001',
        book_date: '2026-12-20',
        cancle_reason: '  late ',
      },
    },
    {
      id: 'a2',
      at: 1797811410000,
      kind: 'parcelStatus',
      body: { parcel_id: 'P1', status: 'Delivered' },
    },
  ],
  outboxNotSent: [
    {
      id: 'a0',
      at: 1797811390000,
      seq: 1797811390000,
      kind: 'parcelStatus',
      body: { parcel_id: 'P1', status: 'In Transit' },
      notSent: { at: 1797811395000, error: 'Refused by the backend (404)' },
    },
  ],
  tripManifest: {
    driverId: '7',
    busId: '17',
    day: '2026-12-20',
    savedAt: 1797811420000,
    manifest: Passangerdetaiss.fromJson({
      BoardingArr: [],
      Droppoint: [
        {
          drop_title: 'Surat',
          drop_address: 'Station Road',
          point_lats: '21.2',
          point_longs: '72.8',
          drop_time: '06:30:00',
          customer_data: [
            {
              cust_name: 'Zoë',
              cust_mobile: '98250',
              pessenger_data: [
                { name: 'Zoë', age: '27', gender: 'F', seat_no: 'D4', check_in: '2' },
              ],
            },
          ],
        },
      ],
      Total_point_list: [],
      Total_point: 1,
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'Passenger list found!',
    }),
  },
};
/**
 * Taken from written, whose type demands a value for each Key: a key added to the store fails the
 * type check until it has one here, and then joins the loops below by itself.
 */
const allKeys = Object.keys(written) as Key[];

describe('local store', () => {
  it('reads every key back after a write, in this process and after a restart', async () => {
    const store = await openStore();
    // In a loop key is a union of all keys, for which TypeScript finds no single fitting value
    // type; the cast gets round that, and written pairs each key with its own type.
    for (const key of allKeys) await store.set(key, written[key] as never);
    for (const key of allKeys) expect(store.get(key)).toEqual(written[key]);

    // A fresh module copy has nothing in memory, so its values can only come from storage. The
    // check that it is another store guards against comparing the first one with itself.
    const again = await inNewProcess<LocalStoreModule>('../src/store/local_store').openStore();
    expect(again).not.toBe(store);
    for (const key of allKeys) expect(again.get(key)).toEqual(written[key]);
    // No line means no key was found unreadable in either copy.
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the on-device format that the background service and older installs read', async () => {
    const store = await openStore();
    await store.set('isLogin', false);
    await store.set('BusTitle', 'Ferrovan Express');
    await store.set('log', ['x']);
    await store.set('busid', '17');
    // A null member has to be kept as null in the stored text, not dropped.
    await store.set('tridetails', { bus_id: '17', bus_title: 'Ferrovan Express', bus_no: null });
    // Each entry is an envelope: t gives the type (b for a boolean, s for text, l for a list) and
    // v the value.
    expect(await AsyncStorage.getItem('isLogin')).toBe('{"t":"b","v":false}');
    expect(await AsyncStorage.getItem('BusTitle')).toBe('{"t":"s","v":"Ferrovan Express"}');
    // The bus id is encoded twice: 17 becomes the JSON text "17" with its quotes, and the envelope
    // then escapes those quotes.
    expect(await AsyncStorage.getItem('log')).toBe('{"t":"l","v":["x"]}');
    // today's trip is JSON text inside the text entry, as the trip load has always stored it
    expect(await AsyncStorage.getItem('busid')).toBe('{"t":"s","v":"\\"17\\""}');
    expect(await AsyncStorage.getItem('tridetails')).toBe(
      '{"t":"s","v":"{\\"bus_id\\":\\"17\\",\\"bus_title\\":\\"Ferrovan Express\\",\\"bus_no\\":null}"}',
    );
    // Null is stored as the text "null" and the entry stays, which keeps a trip without a bus
    // apart from a bus id that was never stored.
    await store.set('busid', null);
    expect(await AsyncStorage.getItem('busid')).toBe('{"t":"s","v":"null"}');
  });

  it.each([
    ['a bus id', 'busid', '"17"', '17'],
    ['a trip without a bus ("null")', 'busid', 'null', null],
    ['a trip', 'tridetails', '{"bus_id":"17","bus_no":null}', { bus_id: '17', bus_no: null }],
  ] as const)(
    'reads %s stored by an earlier version as its decoded value',
    async (_w, key, text, value) => {
      // Written past the store to put an exact text on the device; the store sees it only after
      // the reload.
      await AsyncStorage.setItem(key, JSON.stringify({ t: 's', v: text }));
      await (await openStore()).reload();
      // For the text "null" the value must be null itself, not the undefined of an absent key.
      expect((await openStore()).get(key)).toEqual(value);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['busid', '17'],
    ['busid', '{"id":"17"}'],
    ['tridetails', '[1]'],
    ['tridetails', '"trip"'],
    ['tridetails', 'Ferrovan'],
  ])('reads a stored %s of JSON text %s that does not fit as absent', async (key, text) => {
    // The envelope is well formed in every row, and only the text inside fails: 17 is a number
    // where a string is needed, [1] is a list where an object is needed, and Ferrovan is not JSON
    // at all.
    await AsyncStorage.setItem(key, JSON.stringify({ t: 's', v: text }));
    await (await openStore()).reload();
    expect((await openStore()).get(key as Key)).toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringContaining(`Stored ${key} is unreadable`)]]);
  });

  it.each([
    ['a body member missing', { ...written.outbox[1], body: { parcel_id: 'P1' } }],
    [
      'a body member of another type',
      { ...written.outbox[1], body: { parcel_id: 1, status: 'x' } },
    ],
    ['an unknown kind', { ...written.outbox[1], kind: 'report' }],
    ['no id', { ...written.outbox[1], id: undefined }],
  ])('reads past %s in the outbox, with one console line', async (_what, entry) => {
    // The good entry stands beside the bad one to show that a single unreadable entry does not
    // cost the rest of the queue. Where id is undefined, JSON.stringify leaves the member out.
    const v = JSON.stringify([written.outbox[0], entry]);
    await AsyncStorage.setItem('outbox', JSON.stringify({ t: 's', v }));
    await (await openStore()).reload();
    expect((await openStore()).get('outbox')).toEqual([written.outbox[0]]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps the members of an outbox body in the order the backend reads them', async () => {
    // Taking seat_no_cancel out and adding it again last gives the same body in another order.
    const { seat_no_cancel, ...rest } = (written.outbox[0] as { body: Record<string, string> })
      .body;
    const shuffled = { ...written.outbox[0], body: { ...rest, seat_no_cancel } };
    await AsyncStorage.setItem('outbox', JSON.stringify({ t: 's', v: JSON.stringify([shuffled]) }));
    await (await openStore()).reload();
    const [entry] = (await openStore()).get('outbox');
    // Object.keys is compared because toEqual ignores the order of members.
    expect(Object.keys(entry.body)).toEqual([
      'seat_no_cancel',
      'seat_no_conform',
      'book_id',
      'book_date',
      'cancle_reason',
    ]);
  });

  it('reads absent keys as their defaults', async () => {
    const store = await openStore();
    // The flag reads opposite to its name: true, the default, goes with a driver who still has to
    // sign in, and the splash test below needs false to reach Bottom_Navigation.
    expect(store.get('isLogin')).toBe(true);
    expect(store.get('loginData')).toBeUndefined();
    expect(store.get('BusTitle')).toBeUndefined();
    expect(store.get('log')).toEqual([]);
  });

  describe.each([
    ['invalid JSON', () => '{"t":"s",'],
    ['the plain-string form', () => 'Ferrovan'],
    [
      'a wrong type',
      (key: Key) => (key === 'isLogin' ? '{"t":"s","v":"false"}' : '{"t":"b","v":true}'),
    ],
  ])('a value stored as %s', (_what, corrupt) => {
    // The wrong-type case depends on the key: isLogin is the boolean one and gets a text, while
    // the others get a boolean. The first two cases break the envelope itself, the one cut short
    // and the other having none.
    it.each(allKeys)('reads %s as its default, with one console line', async (key) => {
      const store = await openStore();
      const fallback = store.get(key); // nothing stored yet: the key's default
      await AsyncStorage.setItem(key, corrupt(key));
      await store.reload();
      expect(store.get(key)).toEqual(fallback);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toContain(`Stored ${key} is unreadable`);
    });
  });

  it('reads a driver record that is not an object, or has a wrong member type, as absent', async () => {
    // A list is no record, and a numeric id does not fit its string member; one such member makes
    // the whole record absent.
    for (const text of ['[1]', '{"id":7}']) {
      await AsyncStorage.setItem('loginData', JSON.stringify({ t: 's', v: text }));
      await (await openStore()).reload();
      expect(await readDriverRecord()).toBeUndefined();
    }
  });

  it('has the splash send the driver to sign in when every key is corrupted, or the record is unreadable', async () => {
    /** The page the splash says it leads to, once it has read the store. */
    const splashLeadsTo = async () => {
      const read: StartPage[] = [];
      const splash = await render(
        React.createElement(Splase_Screen, {
          // Only the page announced through onRead matters here; onRoute is left without effect.
          onRead: (p) => read.push(p),
          onRoute: () => undefined,
        }),
      );
      // The splash reads the store asynchronously, so its answer arrives some time after the
      // render.
      await waitFor(() => expect(read).toHaveLength(1));
      await splash.unmount();
      return read[0];
    };
    // A lone brace is invalid JSON for every key, so the splash has nothing but defaults to go by.
    for (const key of allKeys) await AsyncStorage.setItem(key, '{');
    await (await openStore()).reload();
    expect(await splashLeadsTo()).toBe('Login_Screen');

    // Now isLogin is readable and says signed in, but loginData is still the broken brace: the
    // flag without a record is not enough.
    await AsyncStorage.setItem('isLogin', '{"t":"b","v":false}');
    await (await openStore()).reload();
    expect(await splashLeadsTo()).toBe('Login_Screen');

    // With the record readable as well, and isLogin still false from the step before, both
    // conditions are met.
    await writeDriverRecord({ id: '7' });
    await (await openStore()).reload();
    expect(await splashLeadsTo()).toBe('Bottom_Navigation');
  });

  it('opening twice yields the same store; reload sees writes of another context', async () => {
    const store = await openStore();
    expect(await openStore()).toBe(store);
    await AsyncStorage.setItem('log', JSON.stringify({ t: 'l', v: ['x'] }));
    // The new entry is in storage already, yet get keeps answering from memory until the reload.
    expect(store.get('log')).toEqual([]);
    await store.reload();
    expect(store.get('log')).toEqual(['x']);
  });

  it('removes a value: it reads as the default at once and after a restart', async () => {
    const store = await openStore();
    await store.set('dutyBus', { busId: '17', driverId: '7' });
    await store.remove('dutyBus');
    expect(store.get('dutyBus')).toBeUndefined();
    // Reading storage again shows that the removal reached it and did not just change the copy in
    // memory.
    await (await openStore()).reload();
    expect((await openStore()).get('dutyBus')).toBeUndefined();
  });

  it.each([
    ['the signed-in driver’s own', '7', { busid: '17', tridetails: { bus_id: '17' } }],
    ['another driver’s', '8', { busid: undefined, tridetails: undefined }],
    ['an owner-less (older install’s)', undefined, { busid: undefined, tridetails: undefined }],
  ])('reads %s stored trip as it was stored by that driver only', async (_w, owner, seen) => {
    const store = await openStore();
    await writeDriverRecord({ id: '7' });
    await store.set('busid', '17');
    await store.set('tridetails', { bus_id: '17' });
    // For the owner-less row the key is not written at all, as in an older install. Driver 7 is
    // signed in, so an owner of 8 or none hides both the bus id and the trip.
    if (owner !== undefined) await store.set('tripOwner', owner);
    expect(await readStoredTrip()).toMatchObject(seen);
  });

  it('stores the driver record without its password and reads it back at once', async () => {
    await writeDriverRecord({
      id: '7',
      driver_name: 'José',
      password: 'secret',
      operator_id: '12',
    });
    const record = await readDriverRecord();
    // The email was never given: toJson leaves it out, while the email member reads as an empty
    // string.
    expect(record?.toJson()).toEqual({ id: '7', driver_name: 'José', operator_id: '12' });
    expect([record?.id, record?.driver_name, record?.email]).toEqual(['7', 'José', '']);
    // Looks at the raw text, because a password filtered out only on reading would pass the checks
    // above.
    expect(await AsyncStorage.getItem('loginData')).not.toContain('secret');
  });
});
