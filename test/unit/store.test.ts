import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  closeStoreForTests,
  keys,
  openStore,
  readDriverRecord,
  writeDriverRecord,
} from '../../src/store/local_store';

beforeEach(async () => {
  await AsyncStorage.clear();
  closeStoreForTests();
});

describe('local store', () => {
  it('round-trips each type and survives a restart', async () => {
    const store = await openStore();
    await store.setBool(keys.isLogin, false);
    await store.setString(keys.busid, '"17"');
    await store.setStringList(keys.log, ['2026-12-20T01:00:00.000', 'é']);

    closeStoreForTests(); // a new process opens the store again
    const again = await openStore();
    expect(again).not.toBe(store);
    expect(again.getBool(keys.isLogin)).toBe(false);
    expect(again.getString(keys.busid)).toBe('"17"');
    expect(again.getStringList(keys.log)).toEqual(['2026-12-20T01:00:00.000', 'é']);
  });

  it('reads absent keys and keys of another type as nothing', async () => {
    const store = await openStore();
    await store.setString(keys.BusTitle, 'false');
    expect(store.getBool(keys.isLogin)).toBeUndefined();
    expect(store.getStringList(keys.log)).toBeUndefined();
    expect(store.getBool(keys.BusTitle)).toBeUndefined();
  });

  it('opening twice yields the same store; reload sees writes of another context', async () => {
    const store = await openStore();
    expect(await openStore()).toBe(store);
    await AsyncStorage.setItem(keys.log, JSON.stringify({ t: 'l', v: ['x'] }));
    expect(store.getStringList(keys.log)).toBeUndefined();
    await store.reload();
    expect(store.getStringList(keys.log)).toEqual(['x']);
  });

  it('stores the driver record without its password and reads it back at once', async () => {
    await writeDriverRecord({
      id: '7',
      driver_name: 'José',
      password: 'secret',
      operator_id: '12',
    });
    expect(await readDriverRecord()).toEqual({ id: '7', driver_name: 'José', operator_id: '12' });
    const raw = await AsyncStorage.getItem(keys.loginData);
    expect(raw).not.toContain('secret');
  });
});
