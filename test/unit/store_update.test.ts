// The store's write that re-reads the device first (the outbox's): what another instance wrote
// meanwhile is kept, what could not be read is kept aside as it was, and a write the phone refuses
// leaves memory as the device holds it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openStore, type OutboxEntry } from '../../src/store/local_store';
import { emptyStore, fillStore } from '../fakes/full_store';

let log: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await (await openStore()).reload();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  emptyStore();
  log.mockRestore();
});

const step = (id: string, status: string): OutboxEntry => ({
  id,
  at: 1797811400000,
  seq: 1797811400000,
  kind: 'parcelStatus',
  body: { parcel_id: 'PR2001', status },
});
/** The device's text of the outbox, as another instance of the app would write or read it. */
const device = {
  write: (list: unknown[]) =>
    AsyncStorage.setItem('outbox', JSON.stringify({ t: 's', v: JSON.stringify(list) })),
  async read(): Promise<unknown[]> {
    return JSON.parse((JSON.parse((await AsyncStorage.getItem('outbox'))!) as { v: string }).v);
  },
};

describe("the store's re-reading write", () => {
  it('keeps what another instance wrote meanwhile, and runs one write after the other', async () => {
    const store = await openStore();
    await store.set('outbox', [step('a', 'Dispatched')]);
    // another tab adds its own entry; this one's memory has not seen it
    await device.write([step('a', 'Dispatched'), step('b', 'In Transit')]);
    await Promise.all([
      store.update('outbox', (list) => [...list, step('c', 'Delivered')]),
      store.update('outbox', (list) => list.filter((e) => e.id !== 'a')),
    ]);
    expect((await device.read()).map((e) => (e as OutboxEntry).id)).toEqual(['b', 'c']);
    expect(store.get('outbox').map((e) => e.id)).toEqual(['b', 'c']);
  });

  it.each([
    [
      'an entry of it',
      JSON.stringify([step('a', 'Dispatched'), { id: 'x', kind: 'report' }]),
      [step('a', 'Dispatched'), step('n', 'Delivered'), { id: 'x', kind: 'report' }],
    ],
    // cut short: the whole text is kept, as one item after the list's entries
    ['the whole list', '[{"id":"a",', [step('n', 'Delivered'), '[{"id":"a",']],
  ])(
    'keeps %s that could not be read aside, as it was, at the next write',
    async (_w, v, after) => {
      await AsyncStorage.setItem('outbox', JSON.stringify({ t: 's', v }));
      const store = await openStore();
      await store.reload();
      expect(log).toHaveBeenCalledTimes(1);
      await store.update('outbox', (list) => [...list, step('n', 'Delivered')]);
      expect(await device.read()).toEqual(after);
      // and again: what is kept aside stays so
      await store.update('outbox', (list) => list);
      expect(await device.read()).toEqual(after);
      expect(store.get('outbox')).toEqual(
        after.filter((e) => typeof e === 'object' && 'body' in e),
      );
    },
  );

  it('rejects a write the phone refuses, with memory as the device holds it', async () => {
    const store = await openStore();
    await store.set('outbox', [step('a', 'Dispatched')]);
    await device.write([step('a', 'Dispatched'), step('b', 'In Transit')]);
    fillStore();
    await expect(
      store.update('outbox', (list) => [...list, step('c', 'Delivered')]),
    ).rejects.toThrow('database or disk is full');
    expect(store.get('outbox').map((e) => e.id)).toEqual(['a', 'b']);
  });
});
