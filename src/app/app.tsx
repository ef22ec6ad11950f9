/*
 * Draws the root of a signed-in session: the workspace of the current store, themed, framed and
 * laid over the background picture. VantorApp keeps a ControllerSlot, which builds a
 * VantorAppController when the view mounts and disposes of it on unmount. RootView subscribes to
 * that controller and to three values of its current store, and works out the rest from them.
 * Starting or ending an employee test changes the current store beneath the same root, and a store
 * that is no longer signed in gets the Microsoft sign-in screen in place of the workspace.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Provider as ProviderScope } from 'jotai/react';
import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { BrowserLifecycleSource, type LifecycleSource } from '../platform/lifecycle';
import type { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { SignInBrightness } from '../saved_sign_in/sign_in_page';
import type { MicrosoftAccountSession } from '../shared/models/microsoft_account_session';
import type { JsonMap } from '../shared/utils/json';
import { AppReviewFrame, EmployeeTestFrame } from '../shared/widgets/employee_testing_screens';
import { MicrosoftCredentialsScreen } from '../shared/widgets/microsoft_credentials_screen';
import { PreviewKeyboardHost } from '../shared/widgets/preview_keyboard_host';
import type { OpenWorkspace } from '../shared/widgets/workspace_host';
import {
  backgroundPictureUrl,
  openPrimaryStore,
  VantorAppController,
  type VantorAppControllerOptions,
} from './app_controller';
import type { ThemeMode, VantorStore } from './core/vantor_store';
import { AppLifecycleProvider } from './app_lifecycle';
import { MessagesPlatformHost } from './features/messages_platform_host';
import { AppNavigator } from './navigator';
import { NoticeHost } from './ui/design';
import { installPressFeedback } from './ui/press_feedback';
import { remoteImageCache } from './ui/remote_image_cache';
import { vantorTheme } from './ui/theme';
import { useStoreValue } from './use_store';

/** What the root hands the workspace it shows while the store is signed in. */
export interface WorkspaceProps {
  /**
   * The store of the user's own session or, during an employee test, that of the test; don't keep
   * it beyond the draw that received it.
   */
  store: VantorStore;
  savedSignIn: SavedSignIn;
  startTest: (employee: JsonMap) => Promise<void>;
}

export type WorkspaceView = ComponentType<WorkspaceProps>;

export interface VantorAppProps {
  /** The primary store of the session, signed in by the open callback. */
  store: VantorStore;
  workspace: WorkspaceView;
  /** Replaces the browser's lifecycle and the defaults of the root, for tests. */
  options?: Partial<VantorAppControllerOptions>;
}

/** The open callback of the sign-in host: a signed-in primary store and the root over it. */
export function openVantorApp(workspace: WorkspaceView): OpenWorkspace {
  return async (session: MicrosoftAccountSession): Promise<ReactElement> => {
    // The element is made only once the store is open. If opening fails, the error goes to the
    // caller and no root is drawn.
    const store = await openPrimaryStore(session.sessionToken);
    return <VantorApp store={store} workspace={workspace} />;
  };
}

/** The workspace root for the rest of the session: the current store's app, themed and framed. */
export function VantorApp({ store, workspace, options }: VantorAppProps) {
  // The initializer runs once, so the slot keeps the first store and options; passing others to a
  // mounted root has no effect.
  const [slot] = useState(() => new ControllerSlot(store, options));
  // Effects run after the first draw, so that draw finds no controller and shows nothing. mount()
  // then announces the controller, which brings the second draw.
  useEffect(() => slot.mount(), [slot]);
  // The snapshot is the controller itself, so this notices only a controller that is put in place
  // or taken away. Changes within a controller reach the page through RootView.
  const controller = useSyncExternalStore(slot.subscribe, () => slot.controller);
  if (!controller || !slot.lifecycle) return null;
  return <RootView controller={controller} lifecycle={slot.lifecycle} workspace={workspace} />;
}

/**
 * Holds the root's controller while the view is mounted. A remount (as strict mode does) gets a
 * new one with its own lifecycle observer; nothing outlives the unmount.
 */
class ControllerSlot {
  controller: VantorAppController | undefined;
  lifecycle: LifecycleSource | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: VantorStore,
    private readonly options: Partial<VantorAppControllerOptions> | undefined,
  ) {}

  /**
   * An arrow function held in a field keeps both its "this" and its identity. A new function at
   * each draw would make React unsubscribe and subscribe again each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  mount(): () => void {
    // Made only when the options bring no lifecycle. The cleanup disposes of this one alone; a
    // lifecycle that was passed in belongs to the caller.
    const browserLifecycle = this.options?.lifecycle ? undefined : new BrowserLifecycleSource();
    const lifecycle = this.options?.lifecycle ?? browserLifecycle!;
    const controller = new VantorAppController(this.store, {
      // The order matters: the options come after this default and may replace it, while the
      // lifecycle comes last, so an undefined one in the options can't displace the one chosen
      // above.
      clearImageCache: () => remoteImageCache.clear(),
      ...this.options,
      lifecycle,
    });
    // Set before show(), because its listeners may draw at once and VantorApp shows nothing unless
    // both fields are there.
    this.lifecycle = lifecycle;
    this.show(controller);
    return () => {
      // The controller is withdrawn before it is disposed, so a new draw can't pick up a dead one.
      // The lifecycle source goes last, after the controller that uses it.
      this.show(undefined);
      controller.dispose();
      browserLifecycle?.dispose();
    };
  }

  private show(controller: VantorAppController | undefined): void {
    this.controller = controller;
    // Goes through a copy, since a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * With a background picture the default page colour becomes transparent, so that pages let the
 * picture behind them show through. The other colours of the theme are kept.
 */
function pageTheme(dark: boolean, transparentPages: boolean): Theme {
  const theme = vantorTheme({ dark });
  return transparentPages
    ? createTheme(theme, { palette: { background: { default: 'transparent' } } })
    : theme;
}

/**
 * The system setting is read for every mode, because a hook can't be called conditionally. It
 * counts only for "system": with "light" the result is false even on a dark system.
 */
function useDark(mode: ThemeMode): boolean {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  return mode === 'dark' || (mode === 'system' && systemDark);
}

function RootView({
  controller,
  lifecycle,
  workspace: Workspace,
}: {
  controller: VantorAppController;
  lifecycle: LifecycleSource;
  workspace: WorkspaceView;
}) {
  // The controller remains the same object while its store and frame change, so its revision is
  // what tells React to draw again. The fields read below are then up to date.
  useSyncExternalStore(controller.subscribe, () => controller.revision);
  const store = controller.currentStore;
  // The root draws again for what it reads, not at each change of the store: a redraw here would
  // draw the whole shell again beneath the page on top.
  const signedIn = useStoreValue(store, (current) => current.signedIn);
  const themeMode = useStoreValue(store, (current) => current.themeMode);
  const backgroundImage = useStoreValue(store, (current) => current.backgroundImage);
  // The picture text can be large; it is checked and turned into an address once per change.
  const picture = useMemo(() => backgroundPictureUrl(backgroundImage), [backgroundImage]);
  const dark = useDark(themeMode);
  const theme = useMemo(() => pageTheme(dark, backgroundImage !== ''), [dark, backgroundImage]);
  // Holds the address that failed to load and not a mere flag, so a different picture is tried
  // again without any reset.
  const [brokenPicture, setBrokenPicture] = useState<string>();
  useEffect(() => {
    document.title = 'QV Vantor';
  }, []);
  useEffect(() => installPressFeedback(document), []);

  const home = signedIn ? (
    <Workspace store={store} savedSignIn={controller.savedSignIn} startTest={controller.startTest} />
  ) : (
    <SignInBrightness value={dark ? 'dark' : 'light'}>
      <MicrosoftCredentialsScreen surface="vantor" />
    </SignInBrightness>
  );
  const navigator = <AppNavigator home={home} navigatorKey={controller.navigatorKey} />;
  // The same navigator is shown bare or inside one frame. A running test is checked first, so its
  // frame wins over the app review frame and the two are never nested.
  let framed = navigator;
  if (controller.testStore) {
    framed = (
      <EmployeeTestFrame name={controller.testName} onEnd={() => void controller.endTest()}>
        {navigator}
      </EmployeeTestFrame>
    );
  } else if (controller.appReview) {
    framed = <AppReviewFrame>{navigator}</AppReviewFrame>;
  }

  // The provider scope comes from the controller, so the state kept in it belongs to the session
  // and not to the page as a whole. The picture is drawn before the pages in the same column,
  // which is at most 500 pixels wide, and therefore lies beneath them. Notices stand outside that
  // column but inside the theme.
  return (
    <ProviderScope store={controller.providerScope}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: '100dvh',
            bgcolor: 'background.paper',
            transition: 'background-color 200ms, color 200ms',
          }}
        >
          <Box
            sx={{ position: 'relative', width: '100%', maxWidth: 500, height: '100%', overflow: 'hidden' }}
          >
            {picture !== undefined && picture !== brokenPicture && (
              <Box
                component="img"
                src={picture}
                alt=""
                onError={() => setBrokenPicture(picture)}
                sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <AppLifecycleProvider source={lifecycle}>
                <MessagesPlatformHost>
                  <PreviewKeyboardHost>{framed}</PreviewKeyboardHost>
                </MessagesPlatformHost>
              </AppLifecycleProvider>
            </Box>
          </Box>
        </Box>
        <NoticeHost />
      </ThemeProvider>
    </ProviderScope>
  );
}
