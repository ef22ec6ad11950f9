// The built page shows the sign-in page before the app has started; its own small script keeps a
// tap on Sign On made in that time, and the form answers it once the app is running.
const tapFlag = 'vantorEarlySignOn';
const startedFlag = 'vantorStarted';

/** The page's script: it notes the tap, in the capture phase, until the app has started. */
export const earlySignOnScript =
  `addEventListener("click",function(e){var t=e.target;` +
  `if(!window.${startedFlag}&&t instanceof Element&&t.closest(".sign-on__button"))window.${tapFlag}=true},true);`;

type PageFlags = Partial<Record<typeof tapFlag | typeof startedFlag, boolean>>;

let tapped = false;

/** The app takes the page over: its own handlers take the taps from here on. */
export function startTakingTaps(page: PageFlags = window as PageFlags): void {
  page[startedFlag] = true;
  tapped = page[tapFlag] === true;
  delete page[tapFlag];
}

/** Whether Sign On was tapped before the app started; true once at most. */
export function takeEarlySignOn(): boolean {
  const was = tapped;
  tapped = false;
  return was;
}
