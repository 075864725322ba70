/*
 * Checks which backend each session key lands in, and that values, removals and call order hold.
 * Plain keys go to the AsyncStorage module, which the tests share and which is cleared before each
 * one. Protected keys go to a fresh in-memory map for each test. Some checks read or write the
 * backends directly under raw key names, so they see what the store itself would hide.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionKeys, SessionStore, type KeyValueBackend } from './session_store';

/**
 * Exposes its map so a test can look beneath the store. An absent key answers null, as the backend
 * interface asks, and the store turns that into undefined.
 */
function memoryBackend(): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => Promise.resolve(data.get(k) ?? null),
    // The map changes at the call itself; `void` drops the map that `set` returns, so the promise
    // carries no value.
    setItem: (k, v) => Promise.resolve(void data.set(k, v)),
    removeItem: (k) => Promise.resolve(void data.delete(k)),
  };
}

describe('SessionStore', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps every key across a new store object over the same storage', async () => {
    const secure = memoryBackend();
    const first = new SessionStore({ plain: AsyncStorage, secure });
    await first.writeText(SessionKeys.authToken, 'tok');
    await first.writeText(SessionKeys.userRole, 'nurse');
    await first.writeBool(SessionKeys.isManager, true);

    // Each store object has its own queue, so the writes had to be awaited first: this one would
    // not wait for them. Only the shared backends link the two.
    const restarted = new SessionStore({ plain: AsyncStorage, secure });
    await expect(restarted.readText(SessionKeys.authToken)).resolves.toBe('tok');
    await expect(restarted.readText(SessionKeys.userRole)).resolves.toBe('nurse');
    await expect(restarted.readBool(SessionKeys.isManager)).resolves.toBe(true);
  });

  it('keeps the staff and patient tokens only in protected storage', async () => {
    const secure = memoryBackend();
    const store = new SessionStore({ plain: AsyncStorage, secure });
    await store.writeText(SessionKeys.authToken, 'secret-token');
    await store.writeText(SessionKeys.patientToken, 'patient-secret');
    await store.writeText(SessionKeys.tenantId, 't1');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('patient_token')).toBeNull();
    expect(secure.data.get('auth_token')).toBe('secret-token');
    expect(secure.data.get('patient_token')).toBe('patient-secret');
    expect(await AsyncStorage.getItem('tenant_id')).toBe('t1');
  });

  it('clears staff and patient keys alike, and removes one key alone', async () => {
    const store = new SessionStore({ plain: AsyncStorage, secure: memoryBackend() });
    await store.writeText(SessionKeys.authToken, 'tok');
    await store.writeText(SessionKeys.patientId, 'p1');
    await store.writeText(SessionKeys.patientName, 'Asha');
    await store.remove(SessionKeys.patientId);
    await expect(store.readText(SessionKeys.patientId)).resolves.toBeUndefined();
    await expect(store.readText(SessionKeys.patientName)).resolves.toBe('Asha');
    await store.clearAll();
    for (const key of Object.values(SessionKeys)) {
      await expect(store.readText(key)).resolves.toBeUndefined();
    }
  });

  it('runs operations in call order even when not awaited one by one', async () => {
    const store = new SessionStore({ plain: AsyncStorage, secure: memoryBackend() });
    // All three calls are made before any is awaited, so only the store's queue makes the read, at
    // index 2, see the second write.
    const order = [
      store.writeText(SessionKeys.userName, 'first'),
      store.writeText(SessionKeys.userName, 'second'),
      store.readText(SessionKeys.userName),
    ];
    const results = await Promise.all(order);
    expect(results[2]).toBe('second');
  });

  it('reads an absent or malformed boolean as absent', async () => {
    const store = new SessionStore({ plain: AsyncStorage, secure: memoryBackend() });
    await expect(store.readBool(SessionKeys.isManager)).resolves.toBeUndefined();
    // Written past the store because `writeBool` can store only 'true' or 'false'; 'yes' matches
    // neither and reads as undefined.
    await AsyncStorage.setItem('is_manager', 'yes');
    await expect(store.readBool(SessionKeys.isManager)).resolves.toBeUndefined();
  });
});
