// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInScaffold, SignOnButton } from './sign_in_page';

// Without an unmount between tests, the first row's Sign In button would still be there for the
// scaffold test, and getByRole throws when two elements match.
afterEach(cleanup);

describe('SignOnButton', () => {
  // Both rows pass the label "Sign In"; the busy one expects the button's own "Signing In" in its
  // place.
  it.each([
    { busy: false, name: 'Sign In', enabled: true, progress: false, presses: 1 },
    { busy: true, name: 'Signing In', enabled: false, progress: true, presses: 0 },
  ])('when busy is $busy reads $name', async ({ busy, name, enabled, progress, presses }) => {
    const onPressed = vi.fn();
    render(<SignOnButton busy={busy} onPressed={onPressed} label="Sign In" />);
    const button = screen.getByRole('button', { name });
    expect(button).toHaveProperty('disabled', !enabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(progress);
    // A disabled button takes no pointer events; tap it anyway to prove the press is ignored.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    // The button hands over onPressed in both states, so the zero for busy rests on the disabled
    // attribute alone.
    expect(onPressed).toHaveBeenCalledTimes(presses);
  });
});

describe('SignInScaffold', () => {
  it('shows the logo, title, subtitle and the form below them', () => {
    render(
      <SignInScaffold title="QV VANTOR" subtitle="Sign in with your company account" logoAsset="/qv-logo.svg">
        <SignOnButton busy={false} onPressed={() => {}} label="Sign In" />
      </SignInScaffold>,
    );
    // The image's name is fixed in the scaffold and does not follow the title; the source is what
    // logoAsset passes in.
    expect(screen.getByRole('img', { name: 'QV logo' })).toHaveAttribute('src', '/qv-logo.svg');
    expect(screen.getByRole('heading', { name: 'QV VANTOR' })).toBeVisible();
    expect(screen.getByText('Sign in with your company account')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});
