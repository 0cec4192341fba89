// A device's stored values in memory, for tests: the device storage's own module over an
// area of its own, so a "reload" (a new reader on the same area) sees what was kept.

import { openDeviceStorage, type DeviceStorage } from '../platform/deviceStorage';

export function memoryDeviceStorage(): DeviceStorage {
  const values = new Map<string, string>();
  return openDeviceStorage({
    area: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
      key: (index) => [...values.keys()][index] ?? null,
      get length() {
        return values.size;
      },
    },
    events: { addEventListener: () => {}, removeEventListener: () => {} },
  });
}
