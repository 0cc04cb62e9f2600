/*
 * Checks that `format` gives whole numbers without decimals and rounds other values to two places,
 * so 0.004 reads "0.00".
 */
import { describe, expect, it } from 'vitest';
import { format } from '../../src/ui/AyarSayfasi';

describe('format', () => {
  it.each([
    [0, '0'],
    [3, '3'],
    [1.5, '1.50'],
    [12.3456, '12.35'],
    [2097152 / 1048576, '2'],
    [1572864 / 1048576, '1.50'],
    [0.004, '0.00'],
  ])('%s MB reads %s', (x, text) => {
    expect(format(x)).toBe(text);
  });
});
