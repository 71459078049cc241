import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';

// A tab's session storage outlives its screens by design; each test starts as a new tab.
beforeEach(() => {
  if (typeof window !== 'undefined') window.sessionStorage.clear();
});
