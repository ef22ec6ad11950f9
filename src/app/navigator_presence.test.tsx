// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator, usePageIsCurrent, type NavigatorActions } from './navigator';

afterEach(cleanup);

let navigator: NavigatorActions;

/**
 * Each mounted probe writes its actions to `navigator` from an effect, so the test can drive the
 * pages from outside React; the last effect to run wins.
 */
function Probe({ name }: { name: string }) {
  const actions = useNavigator();
  useEffect(() => {
    navigator = actions;
  }, [actions]);
  const current = usePageIsCurrent();
  return <p>{`${name} ${current ? 'current' : 'covered'}`}</p>;
}

/**
 * Throws unless exactly one paragraph starts with the name, so it also proves that a covered page
 * stays in the document.
 */
const line = (name: string) => screen.getByText(new RegExp(`^${name} `)).textContent;

describe('usePageIsCurrent', () => {
  it('follows every page, sheet and dialog opened above and closed again', () => {
    render(<AppNavigator home={<Probe name="Home" />} />);
    expect(line('Home')).toBe('Home current');

    // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
    // returns.
    act(() => void navigator.push(() => <Probe name="Report" />));
    expect([line('Home'), line('Report')]).toEqual(['Home covered', 'Report current']);

    for (const open of [
      () => navigator.showSheet(() => <Probe name="Layer" />),
      () => navigator.showDialog(() => <Probe name="Layer" />),
      () => navigator.push(() => <Probe name="Layer" />),
    ]) {
      act(() => void open());
      expect([line('Report'), line('Layer')]).toEqual(['Report covered', 'Layer current']);
      // Closing the layer before the next round leaves a single Layer for `line` to find.
      act(() => navigator.pop());
      expect(line('Report')).toBe('Report current');
    }

    act(() => navigator.popToRoot());
    expect(line('Home')).toBe('Home current');
  });
});
