import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { forgetDeviceStorage } from '../platform/deviceStorage';

// The find* queries wait for what a lazy chunk or the live channel brings; on a loaded
// machine that can take longer than their default second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  // Each test starts from a device that has stored nothing.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  forgetDeviceStorage();
});
