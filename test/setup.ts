/*
 * Resets the shared platform after each test, so ports set by one do not reach the next.
 */
import { afterEach } from 'vitest';
import { resetPlatform } from '../src/platform';

afterEach(() => {
  resetPlatform();
});
