/*
 * Exercises the device settings through the device's storage: values written by one
 * `DeviceSettings` are read back by a new one, which cannot take them from the first one's fields.
 * Broken values are planted in `localStorage` directly, and a raw storage write plays the part of
 * another tab. The last test goes through a whole store to see a change reach the audio player.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDeviceStorage } from '../platform/deviceStorage';
import { createTestStore } from '../test/harness';
import { DeviceSettings, defaultDeviceSettings } from './deviceSettings';

describe('the device settings', () => {
  it('are remembered on the device, and a reset brings the defaults back', () => {
    const storage = openDeviceStorage();
    const first = new DeviceSettings({ storage, defaults: { alertRepeatSeconds: 30 } });
    expect(first.values.alertRepeatSeconds).toBe(30);
    first.update({ alertVolume: 0.4, defaultPrepMinutes: 25 });

    const again = new DeviceSettings({ storage: openDeviceStorage() });
    expect(again.values).toMatchObject({ alertVolume: 0.4, defaultPrepMinutes: 25 });
    // This instance was given no `defaults`, so its reset goes back to the build's values, not to
    // the 30 seconds of `first`.
    again.reset();
    expect(new DeviceSettings({ storage: openDeviceStorage() }).values).toEqual(
      defaultDeviceSettings(),
    );
  });

  it.each([
    ['a volume above full', { alertVolume: 3 }, { alertVolume: 1 }],
    ['a negative period', { alertRepeatSeconds: -5 }, { alertRepeatSeconds: 0 }],
    ['a text where a number goes', { defaultPrepMinutes: '20' }, { defaultPrepMinutes: 15 }],
    ['red before amber', { amberMinutes: 12, redMinutes: 8 }, { amberMinutes: 12, redMinutes: 12 }],
  ])('read back with %s, keep to their ranges', (_case, stored, expected) => {
    // Planted past `update`, which would have checked the values before storing them.
    localStorage.setItem('sarvo.version', '1');
    localStorage.setItem('sarvo.settings', JSON.stringify(stored));
    // The text '20' is not converted but gives way to the default 15. Amber 12 and red 8 are each
    // within range, so only the final comparison lifts red to 12.
    expect(new DeviceSettings({ storage: openDeviceStorage() }).values).toMatchObject(expected);
  });

  it('follow a change made in another tab of the app', () => {
    const storage = openDeviceStorage();
    const settings = new DeviceSettings({ storage });
    const heard = vi.fn();
    settings.subscribe(heard);
    storage.write('settings', { ...settings.values, alertVolume: 0.25 });
    expect(settings.values.alertVolume).toBe(0.25);
    expect(heard).toHaveBeenCalledOnce();
    // The page's own change is told once, not again through the storage.
    settings.update({ alertVolume: 0.5 });
    // `update` applies the values before it writes them, so the storage listener finds nothing
    // different and stays quiet: one call before, two now.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('set the alert’s loudness at once', () => {
    const { store, audio } = createTestStore();
    const setVolume = vi.fn();
    Object.assign(audio, { setVolume });
    store.deviceSettings.update({ alertVolume: 0.3 });
    expect(setVolume).toHaveBeenLastCalledWith(0.3);
  });
});
