// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { getObserverTree, observable } from 'mobx';
import { Component, type ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { observer } from '../../src/yardimci/observer';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Fails(): never {
  throw new Error('abandons the render');
}

afterEach(() => {
  vi.useRealTimers();
});

it('the reaction of an observer render that React abandons is disposed within seconds', async () => {
  // Must come before the render, so that a clean-up timer started by rendering is one the test can
  // advance.
  vi.useFakeTimers();
  // React logs the error that the boundary catches; this keeps the expected noise out of the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const value = observable.box(0);
  const Reads = observer(function Reads() {
    return <span>{value.get()}</span>;
  });
  // The sibling's error throws the whole render away, the observer's with it: it never mounts.
  render(
    <Boundary>
      <Reads />
      <Fails />
    </Boundary>,
  );
  // Shows that the abandoned render did subscribe; without this the final check could pass with
  // nothing ever observed.
  expect(getObserverTree(value).observers?.length ?? 0).toBeGreaterThan(0);
  await vi.advanceTimersByTimeAsync(25_000);
  // MobX leaves the observers field out when there are none, hence the fallback to an empty list.
  expect(getObserverTree(value).observers ?? []).toEqual([]);
});
