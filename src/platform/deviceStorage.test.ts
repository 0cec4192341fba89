/*
 * Runs the device storage against the test environment's own localStorage. Each test opens its
 * instances directly, not through the shared one, so every opening goes through the probe and the
 * version check again. Other tabs are imitated with a private event target, and a refusing browser
 * by making Storage.prototype.setItem throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeviceStorage } from './deviceStorage';

afterEach(() => localStorage.clear());

describe('device storage', () => {
  it('keeps JSON values across openings, under its own prefix', () => {
    const first = openDeviceStorage();
    expect(first.persistent).toBe(true);
    expect(first.write('settings', { volume: 0.5, names: ['a'] })).toBe(true);

    const again = openDeviceStorage();
    expect(again.read('settings')).toEqual({ volume: 0.5, names: ['a'] });
    expect(again.read('missing')).toBeUndefined();
    // The exact list also shows that the probe key written at opening was removed again.
    expect(Object.keys(localStorage).sort()).toEqual(['sarvo.settings', 'sarvo.version']);
  });

  it('drops what another version wrote, and leaves other sites’ keys alone', () => {
    localStorage.setItem('other.app', 'kept');
    openDeviceStorage({ version: 1 }).write('settings', { volume: 1 });

    // The stored mark "1" differs from "2", so opening clears the keys under the prefix and then
    // writes the new mark.
    const newer = openDeviceStorage({ version: 2 });
    expect(newer.read('settings')).toBeUndefined();
    expect(localStorage.getItem('sarvo.version')).toBe('2');
    expect(localStorage.getItem('other.app')).toBe('kept');
  });

  it('reads a damaged value as nothing', () => {
    const storage = openDeviceStorage();
    localStorage.setItem('sarvo.settings', '{not json');
    expect(storage.read('settings')).toBeUndefined();
  });

  it('resets everything of the app and tells the subscribers', () => {
    const storage = openDeviceStorage();
    storage.write('settings', { volume: 1 });
    storage.write('history', []);
    const heard = vi.fn();
    storage.subscribe('settings', heard);

    storage.reset();
    expect(storage.read('settings')).toBeUndefined();
    expect(storage.read('history')).toBeUndefined();
    expect(heard).toHaveBeenCalledOnce();
    // The mark is written back after the clearing, so the next opening finds its own version and
    // drops nothing.
    expect(localStorage.getItem('sarvo.version')).toBe('1');
  });

  it('tells a subscriber of its own name only, and stops when it unsubscribes', () => {
    const storage = openDeviceStorage();
    const settings = vi.fn();
    const history = vi.fn();
    const stop = storage.subscribe('settings', settings);
    storage.subscribe('history', history);

    storage.write('settings', 1);
    expect(settings).toHaveBeenCalledOnce();
    expect(history).not.toHaveBeenCalled();
    stop();
    // Removing also notifies, so a count still at one proves the unsubscribe worked.
    storage.remove('settings');
    expect(settings).toHaveBeenCalledOnce();
  });

  it('hears another tab’s change through the storage event', () => {
    const events = new EventTarget();
    const storage = openDeviceStorage({ events });
    const heard = vi.fn();
    storage.subscribe('settings', heard);
    // The prefix is cut off before the lookup, so 'sarvo.settings' reaches the subscriber of
    // 'settings'; a key without the prefix is ignored.
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'sarvo.settings' }));
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'elsewhere' }));
    expect(heard).toHaveBeenCalledOnce();
  });

  it('keeps values in memory when the browser refuses storage', () => {
    // Refusing before the opening makes the probe fail, so values go to a map that the mocked
    // setItem does not touch.
    const refusing = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      const storage = openDeviceStorage();
      expect(storage.persistent).toBe(false);
      expect(storage.write('settings', { volume: 0.2 })).toBe(true);
      expect(storage.read('settings')).toEqual({ volume: 0.2 });
    } finally {
      // Restored even when an expectation fails, or the later tests would meet a refusing storage
      // too.
      refusing.mockRestore();
    }
  });

  it('says so when a write is refused (a full disk)', () => {
    const storage = openDeviceStorage();
    // Refusing only after the opening: localStorage is already chosen, there is no switch to
    // memory, and the write reports false.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      expect(storage.write('history', ['big'])).toBe(false);
    } finally {
      full.mockRestore();
    }
  });
});
