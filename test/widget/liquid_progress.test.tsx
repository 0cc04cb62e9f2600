// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LiquidProgress } from '../../src/widget/liquid_progress';

afterEach(cleanup);

// Outside production, a style element per rule.
const styleRules = () =>
  [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n').length;

it('a bar that moves on every minute follows its value without adding style rules', () => {
  const bar = (value: number) => (
    <LiquidProgress value={value} color="#448AFF" backgroundColor="#111111" label="Yayında" />
  );
  const { container, rerender } = render(bar(0.1));
  // Measured after the first render, so the rules the bar needs anyway are in the baseline and
  // only growth caused by new values would show.
  const rules = styleRules();
  // Forty different values; a class generated per value would lengthen the style text each time.
  // The last is 0.1 + 40 / 97, about 0.512, hence a width near 51.2% and a rounded `aria-valuenow`
  // of 51.
  for (let minute = 1; minute <= 40; minute++) rerender(bar(0.1 + minute / 97));
  expect(styleRules()).toBe(rules);
  const fill = container.querySelector<HTMLElement>('[data-liquid-fill]')!;
  expect(parseFloat(fill.style.width)).toBeCloseTo((0.1 + 40 / 97) * 100);
  expect(container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('51');
});
