// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CaseLookupButton } from './opportunity_request_form';

afterEach(cleanup);

describe('CaseLookupButton', () => {
  it('looks the case up on a tap', async () => {
    let loads = 0;
    render(<CaseLookupButton loading={false} onLoad={() => (loads += 1)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Load Case' }));
    expect(loads).toBe(1);
  });

  it('reads "Loading…" while the lookup runs, with no nameless spinner for a screen reader', () => {
    render(<CaseLookupButton loading onLoad={() => {}} />);
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
