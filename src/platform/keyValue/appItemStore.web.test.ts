/*
 * Runs appItemStore over an in-memory driver whose map the tests can inspect directly. Each test
 * seeds the map, acts through the store, then checks what is left, covering a selective clear, the
 * plain item operations and a removal that fails.
 */
import { appItemStore, type KeyListingStore } from './appItemStore';
import { PLATFORM_KEYS } from '../browserKeys';

/** localStorage as AsyncStorage presents it: one shared map of text items. */
function sharedStorage(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  // Affects multiRemove alone; single removals keep working when it is set.
  let failRemoval = false;
  const driver: KeyListingStore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
    multiRemove: async (keys) => {
      // Thrown before the loop, so a refused removal leaves the map untouched.
      if (failRemoval) throw new Error('storage refused');
      for (const key of keys) items.delete(key);
    },
  };
  // A function rather than the flag itself, since a destructured boolean would be a copy the
  // driver never sees.
  return { items, driver, failRemovals: () => (failRemoval = true) };
}

describe('the browser key-value store', () => {
  it('clears every item of the app and keeps the browser id and passkey id', async () => {
    const { items, driver } = sharedStorage({
      userData: '{"emp_id":7}',
      DeviceId: 'web-1234abcd',
      polyData: '[]',
      [PLATFORM_KEYS.browserId]: '1234abcd-0000-4000-8000-000000000000',
      [PLATFORM_KEYS.credentialId]: 'AbC_-9',
    });
    const store = appItemStore(driver);

    await store.clear();

    // Of the five seeded items, the three app items go and the two under PLATFORM_KEYS stay.
    expect(Object.fromEntries(items)).toEqual({
      [PLATFORM_KEYS.browserId]: '1234abcd-0000-4000-8000-000000000000',
      [PLATFORM_KEYS.credentialId]: 'AbC_-9',
    });
    expect(await store.getItem('userData')).toBeNull();
  });

  it('reads, writes and removes the app items themselves', async () => {
    const { items, driver } = sharedStorage({});
    const store = appItemStore(driver);
    await store.setItem('username', 'demo');
    expect(await store.getItem('username')).toBe('demo');
    await store.removeItem('username');
    expect(items.size).toBe(0);
  });

  it('reports a storage that refuses the clearing to the caller', async () => {
    const { items, driver, failRemovals } = sharedStorage({ userData: '{}' });
    failRemovals();
    await expect(appItemStore(driver).clear()).rejects.toThrow('storage refused');
    // The rejection reached the caller and the item is still there.
    expect(items.get('userData')).toBe('{}');
  });
});
