/*
 * Checks that XuGetIt gives back the same registered instance on repeated lookups, and throws for
 * a type that has none or is registered twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GenelViewModel } from '../src/viewmodel/genel_view_model';
import { XuGetIt } from '../src/xu_get_it';

// The registry is static and outlives a test, so it is emptied each time.
afterEach(() => XuGetIt.reset());

describe('XuGetIt', () => {
  it('hands out the one GenelViewModel created at setup', () => {
    XuGetIt.setup();
    const first = XuGetIt.get(GenelViewModel);
    expect(first).toBeInstanceOf(GenelViewModel);
    expect(XuGetIt.get(GenelViewModel)).toBe(first);
  });

  it('names the missing type, and refuses a second registration', () => {
    class Unknown {}
    expect(() => XuGetIt.get(Unknown)).toThrow('Unknown is not registered');
    XuGetIt.register(Unknown, new Unknown());
    expect(() => XuGetIt.register(Unknown, new Unknown())).toThrow('already registered');
  });
});
