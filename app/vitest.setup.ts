import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// A zone east of UTC with a half-hour offset, so the zone rules of the time readers are
// exercised on a UTC machine too. Node picks the change up at once.
process.env.TZ = 'Asia/Kolkata';

afterEach(() => {
  cleanup();
});
