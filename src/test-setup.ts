import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';

// Effects run after the next frame, with a 35 ms timer as the fallback; let the last ones run
// while the test window still has its frame functions.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
