// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, StateError } from '../../shared/utils/failures';
import {
  NoticeHost,
  PageFailure,
  StatusChip,
  clearNotices,
  VantorSelector,
  chipColors,
  chipLabel,
  contrastRatio,
  notice,
  Panel,
  panelBackground,
  tones,
} from './design';
import { vantorTheme } from './theme';

/** The tone at 12 % over white, as the chip's box shows it on a light panel. */
function chipTint(tone: string): string {
  // The offsets 1, 3 and 5 pick the hex pairs after "#". For #C53B36, red is 197 * 0.12 + 224.4 =
  // 248, and the whole tint comes to #f8e7e7.
  const mix = [1, 3, 5].map((start) =>
    Math.round(parseInt(tone.slice(start, start + 2), 16) * 0.12 + 255 * 0.88),
  );
  return `#${mix.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** A chip background as it shows over the card: "rgba(...)" tints composited, plain colours as they are. */
function overCard(background: string, card: string): string {
  // Tinted chips have an rgba background while solid ones are plain hex, so a failed match means
  // there is nothing to composite.
  const tint = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(background);
  if (!tint) return background;
  const [red, green, blue, opacity] = tint.slice(1).map(Number) as [number, number, number, number];
  const base = [1, 3, 5].map((start) => parseInt(card.slice(start, start + 2), 16));
  // Each channel is weighted by the opacity against the card below. Green's tint rgba(35, 130, 78,
  // 0.2) over #192330 gives 27, 54 and 54, which is #1b3636.
  const mix = [red, green, blue].map((channel, index) =>
    Math.round(channel * opacity + base[index]! * (1 - opacity)),
  );
  return `#${mix.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

// The notice queue is shared by the whole module, so a leftover notice would appear in the next
// test. Unmounting comes first, so that clearing the queue no longer updates a mounted host, and
// real timers return even after a test that failed halfway.
afterEach(() => {
  cleanup();
  clearNotices();
  vi.useRealTimers();
});

describe('StatusChip', () => {
  // Case and underscores are ignored, and "cancel" or "denied" may stand anywhere in the text. The
  // other statuses must match whole: "ready" is green, but "ready_for_pickup" matches no set and
  // falls through to amber, as does an empty status.
  it.each([
    ['Cancelled', tones.red],
    ['CANCELED_BY_REP', tones.red],
    ['Partially denied', tones.red],
    ['Done', tones.blue],
    ['COMPLETED', tones.blue],
    ['ready', tones.green],
    ['ready_for_pickup', tones.amber],
    ['in_progress', tones.orange],
    ['manager_review', tones.yellow],
    ['Awaiting approval', tones.yellow],
    ['Pending', tones.black],
    ['operations_review', tones.black],
    ['Open', tones.amber],
    ['awaiting_acknowledgement', tones.amber],
    ['', tones.amber],
  ])('gives %j the tone %s', (status, tone) => {
    expect(StatusChip.tone(status)).toBe(tone);
  });

  // The light red text is the tone darkened in two steps of 2 %: 197 * 0.96 rounds to 189, or BD.
  // The dark blue text is blended 40 % towards white: 37 + 218 * 0.4 rounds to 124, or 7C.
  it.each([
    [tones.yellow, false, { background: '#FDE047', text: '#594400' }],
    [tones.black, false, { background: '#000000', text: '#FFFFFF' }],
    [tones.black, true, { background: '#E6E9EE', text: '#0B0F14' }],
    [tones.orange, false, { background: '#F28C00', text: '#3F2600' }],
    [tones.red, false, { background: 'rgba(197, 59, 54, 0.12)', text: '#BD3934' }],
    [tones.green, false, { background: 'rgba(35, 130, 78, 0.12)', text: '#217A49' }],
    [tones.blue, true, { background: 'rgba(37, 99, 235, 0.2)', text: '#7CA1F3' }],
  ])('draws the tone %s (dark: %s) as %j', (tone, dark, colors) => {
    expect(chipColors(tone, dark)).toEqual(colors);
  });

  it.each([tones.red, tones.blue, tones.green, tones.amber])(
    'darkens the light chip text of %s just enough to read on its tint',
    (tone) => {
      const { text } = chipColors(tone, false);
      const tint = chipTint(tone);
      expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
      // The upper bound proves that the search stops at the first step that reads well, instead of
      // darkening the tone further than needed.
      expect(contrastRatio(text, tint)).toBeLessThan(4.8);
    },
  );

  // Every chip reads at AA on a dark card, and none vanishes into it.
  const darkCard = '#192330';
  it.each(Object.entries(tones))('keeps the %s chip readable and visible on a dark card', (_, tone) => {
    const { background, text } = chipColors(tone, true);
    const box = overCard(background, darkCard);
    expect(contrastRatio(text, box)).toBeGreaterThanOrEqual(4.5);
    // Only solid chips must stand out from the card by their box. The tinted ones are faint by
    // design and are held to the text contrast alone.
    if (!background.startsWith('rgba')) expect(contrastRatio(box, darkCard)).toBeGreaterThanOrEqual(3);
  });

  // Splitting on single spaces leaves an empty piece between two of them, and joining puts both
  // back, so double spaces survive. Capitals after the first letter stay as they were.
  it.each([
    ['awaiting_acknowledgement', 'Awaiting Acknowledgement'],
    ['IN_PROGRESS', 'IN PROGRESS'],
    ['on  hold', 'On  Hold'],
    ['', ''],
  ])('shows %j as %j', (label, shown) => {
    expect(chipLabel(label)).toBe(shown);
  });
});

/** A `#RRGGBB` colour as the browser computes it. */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('Panel', () => {
  // White and light grey are matched without regard to case, which is why the lower-case #f6f6f6
  // is replaced too. The light theme returns the colour as given.
  it.each([
    ['#FFFFFF', true, '#192330'],
    ['#f6f6f6', true, '#192330'],
    ['#EEF2FF', true, '#EEF2FF'],
    ['#FFFFFF', false, '#FFFFFF'],
    ['#F6F6F6', false, '#F6F6F6'],
  ])('draws %s in the dark theme: %s as %s', (color, dark, shown) => {
    expect(panelBackground(color, dark, '#192330')).toBe(shown);
  });

  it('draws the default panel from the global style and another colour on the panel itself', () => {
    const theme = vantorTheme({ dark: true });
    // The default panel writes no inline style, so CssBaseline must be rendered for its global
    // rules to apply.
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Panel>Plain</Panel>
        <Panel color="#EEF2FF" padding={4}>
          Tinted
        </Panel>
      </ThemeProvider>,
    );
    // The text sits directly in the inset element, which carries the padding; its parent is the
    // box with the colour and border.
    const box = (text: string) => getComputedStyle(screen.getByText(text).parentElement!);
    const inset = (text: string) => getComputedStyle(screen.getByText(text));
    expect(box('Plain').backgroundColor).toBe(rgb(theme.palette.background.paper));
    expect(box('Plain').borderRadius).toBe('12px');
    expect(inset('Plain').padding).toBe('16px');
    expect(box('Tinted').backgroundColor).toBe(rgb('#EEF2FF'));
    expect(inset('Tinted').padding).toBe('4px');
  });
});

describe('VantorSelector', () => {
  const segments = [
    { value: 'day', label: 'Day' },
    { value: 'week', label: 'Week' },
    { value: 'month', label: 'Month' },
  ];

  it('announces the selection and reports the tapped value alone, also when it is selected', async () => {
    const onChanged = vi.fn();
    render(<VantorSelector segments={segments} selected={new Set(['week'])} onChanged={onChanged} />);
    const group = screen.getByRole('group');
    expect(group).toContainElement(screen.getByRole('button', { name: 'Week', pressed: true }));
    expect(screen.getAllByRole('button', { pressed: false }).map((button) => button.textContent)).toEqual([
      'Day',
      'Month',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Week' }));
    await userEvent.click(screen.getByRole('button', { name: 'Month' }));
    // The selector keeps no state of its own. `selected` stays at week throughout, yet each tap
    // reports a new set holding just the tapped value.
    expect(onChanged.mock.calls).toEqual([[new Set(['week'])], [new Set(['month'])]]);
  });

  it('disables every segment without onChanged', () => {
    render(<VantorSelector segments={segments} selected={new Set(['day'])} />);
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });
});

describe('notice', () => {
  // An error's own message is shown, with "Bad state: " in front for a StateError. Only the
  // leading "Exception: " is removed from a string; a later one is part of the message.
  it.each([
    [new AppException('Photo upload failed.'), 'Photo upload failed.'],
    [new StateError('The client is closed.'), 'Bad state: The client is closed.'],
    ['Exception: Sync failed. Exception: timeout', 'Sync failed. Exception: timeout'],
    ['Development test data reset.', 'Development test data reset.'],
  ])('shows %s as %j until it closes by itself', (error, shown) => {
    // Fake timers must be in place before the notice appears, or its hide timer would run on the
    // real clock.
    vi.useFakeTimers();
    render(
      <ThemeProvider theme={vantorTheme()}>
        <NoticeHost />
      </ThemeProvider>,
    );
    act(() => notice(error));
    expect(screen.getByRole('alert')).toHaveTextContent(shown, { normalizeWhitespace: false });
    // The default notice lasts 4000 ms, so 5000 ms is safely past its end.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets taps through to the controls it covers', () => {
    render(<NoticeHost />);
    act(() => notice('Photo upload failed.'));
    // The alert role is on the content inside the snack bar, while the pointer style is set on its
    // root.
    const bar = screen.getByRole('alert').closest('.MuiSnackbar-root');
    expect(bar).not.toBeNull();
    expect(getComputedStyle(bar!).pointerEvents).toBe('none');
  });

  it('shows notices one after another', () => {
    vi.useFakeTimers();
    render(<NoticeHost />);
    // Both notices are queued before the host redraws, and it shows only the head of the queue.
    // Each has its own key, so the second mounts as a new snack bar with its own full duration
    // instead of inheriting what is left of the first.
    act(() => {
      notice('Saved.');
      notice('Sent.');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Saved.');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('alert')).toHaveTextContent('Sent.');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PageFailure', () => {
  it('draws nothing before a failure, shows each failure, and hands its close to the page', () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    const { container, rerender } = render(<PageFailure failure={undefined} onDismiss={onDismiss} />);
    expect(container).toBeEmptyDOMElement();

    rerender(<PageFailure failure="The background could not be saved." onDismiss={onDismiss} />);
    expect(screen.getByRole('alert')).toHaveTextContent('The background could not be saved.');
    act(() => vi.advanceTimersByTime(5000));
    // The timeout only calls back. The snack bar remains until the page clears its failure, which
    // the next rerender stands for.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    rerender(<PageFailure failure={undefined} onDismiss={onDismiss} />);
    // Once the failure is cleared the snack bar stays mounted for its closing transition, so time
    // must pass before the alert is gone.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
    // A later failure must open the same snack bar again, even though it has already been closed
    // once.
    rerender(<PageFailure failure="The theme could not be saved." onDismiss={onDismiss} />);
    expect(screen.getByRole('alert')).toHaveTextContent('The theme could not be saved.');
  });
});
