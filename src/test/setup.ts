import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetDeviceStorage } from '../platform/deviceStorage';

afterEach(() => {
  cleanup();
  // Each test starts from a device that has stored nothing.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  forgetDeviceStorage();
});
