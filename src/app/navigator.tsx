import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageNavigationContext, type PageLayerOptions } from '../shared/widgets/page_navigation';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** Builders run on every render, so a page built from store data follows the store. */
export type RouteBuilder = () => ReactNode;

export type LayerOptions = PageLayerOptions;

export interface NavigatorActions {
  /** Opens a page over the present one; resolves with the result it is popped with. */
  push<T>(build: RouteBuilder): Promise<T | undefined>;
  showSheet<T>(build: RouteBuilder, options?: LayerOptions): Promise<T | undefined>;
  showDialog<T>(build: RouteBuilder, options?: LayerOptions): Promise<T | undefined>;
  /** Closes the top page, sheet or dialog; the home page stays. */
  pop(result?: unknown): void;
  /** The user's back: the top page may take it for itself (`useBackInterceptor`), else it pops. */
  back(): void;
  popToRoot(): void;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: RouteBuilder;
  readonly label?: string;
  readonly fullScreen?: boolean;
  /** The route closes itself; a tap outside leaves it open and a back runs this. */
  readonly onBack?: () => void;
  readonly resolve: (result: unknown) => void;
}

const depthKey = 'vantorNavigatorDepth';

/** How many routes lie above the home page at a history entry with this state. */
export function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** A layer stays in view while no page lies above it: sheets and dialogs leave what is below visible. */
export function layerShown(kinds: readonly RouteKind[], index: number): boolean {
  return !kinds.slice(index + 1).includes('page');
}

/**
 * The routes above the home page. Each route owns one history entry that records its depth, so the
 * browser's back and forward buttons land on an entry that says how many routes should stay open.
 */
export class NavigatorStack implements NavigatorActions {
  private routes: readonly Route[] = [];
  private nextId = 0;
  /** A history move of the stack's own is under way; its popstate has not arrived yet. */
  private traversing = false;
  /**
   * Routes opened while a traversal was under way, whose history entries wait for it to land: an
   * entry pushed before then would be the one the traversal leaves, and the app with it.
   */
  private unrecorded = 0;
  private readonly listeners = new Set<() => void>();
  private readonly backInterceptors = new Map<number, () => boolean>();

  constructor(private readonly history: History) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly Route[] => this.routes;

  /** Whether nothing lies above the route with this id (undefined: the home page). */
  isTop(routeId: number | undefined): boolean {
    return this.routes.at(-1)?.id === routeId;
  }

  push = <T,>(build: RouteBuilder) => this.open<T>('page', build);
  showSheet = <T,>(build: RouteBuilder, options: LayerOptions = {}) => this.open<T>('sheet', build, options);
  showDialog = <T,>(build: RouteBuilder, options: LayerOptions = {}) =>
    this.open<T>('dialog', build, options);

  pop = (result?: unknown): void => {
    const top = this.routes.at(-1);
    if (top === undefined) return;
    this.backInterceptors.delete(top.id);
    this.setRoutes(this.routes.slice(0, -1));
    top.resolve(result);
    // A route opened during a traversal has no entry of its own yet to leave.
    if (this.unrecorded > 0) this.unrecorded -= 1;
    else this.traverse(-1);
  };

  back = (): void => {
    if (!this.topTakesBack()) this.pop();
  };

  /**
   * While registered, a back on the route with this id first asks `intercept`, which answers whether
   * it took the back for itself. Returns the removal.
   */
  interceptBack(routeId: number, intercept: () => boolean): () => void {
    this.backInterceptors.set(routeId, intercept);
    return () => {
      if (this.backInterceptors.get(routeId) === intercept) this.backInterceptors.delete(routeId);
    };
  }

  private topTakesBack(): boolean {
    const top = this.routes.at(-1);
    return top !== undefined && (this.backInterceptors.get(top.id)?.() ?? false);
  }

  popToRoot = (): void => {
    const depth = this.routes.length - this.unrecorded;
    if (this.routes.length === 0) return;
    this.unrecorded = 0;
    this.closeAbove(0);
    if (depth > 0) this.traverse(-depth);
  };

  /**
   * Moves the history back for routes already closed. Traversals finish later; while one is under way
   * the next waits, and the entry it lands on sends the history the rest of the way.
   */
  private traverse(delta: number): void {
    if (this.traversing) return;
    this.traversing = true;
    this.history.go(delta);
  }

  /** Follows the browser's back or forward button to the entry with this state. */
  followHistory(state: unknown): void {
    this.traversing = false;
    const depth = historyDepth(state);
    const unrecorded = this.unrecorded;
    if (unrecorded > 0) {
      this.unrecorded = 0;
      this.recordOpened(depth, unrecorded);
      return;
    }
    // One step back that the top page takes: it keeps its place, and its history entry comes back.
    if (depth === this.routes.length - 1 && this.topTakesBack()) {
      this.history.pushState(this.stateAt(this.routes.length), '');
    } else if (depth < this.routes.length) this.closeAbove(depth);
    // Forward to routes that were closed: they cannot come back, so return to the open top.
    else if (depth > this.routes.length) this.traverse(this.routes.length - depth);
  }

  /** The traversal landed at `depth`; gives the routes opened meanwhile their entries. */
  private recordOpened(depth: number, unrecorded: number): void {
    const recorded = this.routes.length - unrecorded;
    if (depth > recorded) {
      // Still above the routes that own entries: go the rest of the way first.
      this.unrecorded = unrecorded;
      this.traverse(recorded - depth);
      return;
    }
    // A back that went further than the stack's own closes what lay above, the new routes too.
    if (depth < recorded) {
      this.closeAbove(depth);
      return;
    }
    for (let opened = recorded + 1; opened <= this.routes.length; opened += 1) {
      this.history.pushState(this.stateAt(opened), '');
    }
  }

  /** Takes over the present history entry for the home page; the returned function closes every route. */
  attach(target: Window): () => void {
    this.history.replaceState(this.stateAt(0), '');
    const onPopState = (event: PopStateEvent) => this.followHistory(event.state);
    target.addEventListener('popstate', onPopState);
    return () => {
      target.removeEventListener('popstate', onPopState);
      this.popToRoot();
    };
  }

  private open<T>(
    kind: RouteKind,
    build: RouteBuilder,
    { label, fullScreen, onBack }: LayerOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        id: this.nextId++,
        kind,
        build,
        ...(label === undefined ? {} : { label }),
        ...(fullScreen === true ? { fullScreen } : {}),
        ...(onBack === undefined ? {} : { onBack }),
        resolve: resolve as (result: unknown) => void,
      };
      if (onBack !== undefined) {
        // Run after the back is settled, so the route may pop itself from its handler.
        this.backInterceptors.set(route.id, () => {
          queueMicrotask(onBack);
          return true;
        });
      }
      this.setRoutes([...this.routes, route]);
      if (this.traversing) this.unrecorded += 1;
      else this.history.pushState(this.stateAt(this.routes.length), '');
    });
  }

  private closeAbove(depth: number): void {
    const closed = this.routes.slice(depth);
    for (const route of closed) this.backInterceptors.delete(route.id);
    this.setRoutes(this.routes.slice(0, depth));
    for (const route of closed.reverse()) route.resolve(undefined);
  }

  private stateAt(depth: number): Record<string, unknown> {
    const present: unknown = this.history.state;
    return { ...(typeof present === 'object' && present !== null ? present : {}), [depthKey]: depth };
  }

  private setRoutes(routes: readonly Route[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorActions | undefined>(undefined);

export function useNavigator(): NavigatorActions {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator is used outside an AppNavigator.');
  return navigator;
}

/** Whether a page is the current route, and when that changes. */
export interface PagePresence {
  /** Nothing lies above the page: no page, sheet or dialog. */
  readonly current: boolean;
  subscribe(listener: () => void): () => void;
}

const PagePresenceContext = createContext<PagePresence | undefined>(undefined);

type BackRegistration = (intercept: () => boolean) => () => void;
const BackInterceptContext = createContext<BackRegistration | undefined>(undefined);

function RoutePresence({
  stack,
  routeId,
  children,
}: {
  stack: NavigatorStack;
  routeId: number | undefined;
  children: ReactNode;
}) {
  const [presence] = useState<PagePresence>(() => ({
    get current() {
      return stack.isTop(routeId);
    },
    subscribe: stack.subscribe,
  }));
  const [registerBack] = useState<BackRegistration>(
    () => (intercept: () => boolean) =>
      routeId === undefined ? () => {} : stack.interceptBack(routeId, intercept),
  );
  return (
    <PagePresenceContext value={presence}>
      <BackInterceptContext value={registerBack}>{children}</BackInterceptContext>
    </PagePresenceContext>
  );
}

/** The presence of the page, sheet or dialog that the caller is drawn in. */
export function usePagePresence(): PagePresence {
  const presence = useContext(PagePresenceContext);
  if (presence === undefined) throw new Error('usePagePresence is used outside an AppNavigator.');
  return presence;
}

/** Whether the caller's page is the current route; the caller re-renders when that changes. */
export function usePageIsCurrent(): boolean {
  const presence = usePagePresence();
  return useSyncExternalStore(presence.subscribe, () => presence.current);
}

/**
 * Lets the caller's page take the user's back (the browser's and the app bar's) while `intercept`
 * answers true, such as a page that closes an inner view first. The home page never takes it.
 */
export function useBackInterceptor(intercept: () => boolean): void {
  const register = useContext(BackInterceptContext);
  const latest = useRef(intercept);
  useEffect(() => {
    latest.current = intercept;
  });
  useEffect(() => register?.(() => latest.current()), [register]);
}

function PageLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const pageColor = useTheme().palette.background.default;
  // Hidden pages stay mounted, keeping their state and scroll position. Their content is skipped
  // by style and layout, so a page opening over them pays only for itself. A plain element: every
  // layer draws again at each push and pop.
  return (
    <div
      inert={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: pageColor,
        visibility: shown ? 'visible' : 'hidden',
        contentVisibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * What a route's builder draws. It runs again when the app draws a new home page (the store
 * changed), but not when only the routes change: a page opening or closing over others leaves
 * them as they are drawn.
 */
const RouteContent = memo(function RouteContent({ route }: { route: Route; home: ReactNode }) {
  return route.build();
});

function RouteLayer({
  stack,
  route,
  home,
  shown,
  pop,
}: {
  stack: NavigatorStack;
  route: Route;
  home: ReactNode;
  shown: boolean;
  pop: () => void;
}) {
  // A route that closes itself ignores a tap outside and hears Escape as the user's back.
  const dismiss = (reason?: string) => {
    if (route.onBack === undefined) pop();
    else if (reason !== 'backdropClick') stack.back();
  };
  return (
    <RoutePresence stack={stack} routeId={route.id}>
      <RouteFrame route={route} shown={shown} pop={dismiss}>
        <RouteContent route={route} home={home} />
      </RouteFrame>
    </RoutePresence>
  );
}

function RouteFrame({
  route,
  shown,
  pop,
  children,
}: {
  route: Route;
  shown: boolean;
  pop: (reason?: string) => void;
  children: ReactNode;
}) {
  switch (route.kind) {
    case 'page':
      return <PageLayer shown={shown}>{children}</PageLayer>;
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open={shown}
          keepMounted
          onClose={(_event, reason) => pop(reason)}
          slotProps={{
            paper: {
              'aria-label': route.label,
              sx: { maxWidth: '500px', marginX: 'auto', borderRadius: '16px 16px 0 0' },
            },
          }}
        >
          {children}
        </Drawer>
      );
    case 'dialog':
      return (
        <Dialog
          open={shown}
          keepMounted
          onClose={(_event, reason) => pop(reason)}
          fullScreen={route.fullScreen === true}
          // The name belongs on the element with the dialog role.
          slotProps={{
            paper: { 'aria-label': route.label, ...(route.fullScreen === true ? { elevation: 0 } : {}) },
          }}
        >
          {children}
        </Dialog>
      );
  }
}

function NavigatorView({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new NavigatorStack(window.history));
  useEffect(() => stack.attach(window), [stack]);
  const routes = useSyncExternalStore(stack.subscribe, stack.getRoutes);
  const kinds: RouteKind[] = ['page', ...routes.map((route) => route.kind)];
  const pop = () => stack.pop();
  return (
    <NavigatorContext value={stack}>
      <PageNavigationContext value={stack}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <RoutePresence stack={stack} routeId={undefined}>
            <PageLayer shown={layerShown(kinds, 0)}>{home}</PageLayer>
          </RoutePresence>
          {routes.map((route, index) => (
            <RouteLayer
              key={route.id}
              stack={stack}
              route={route}
              home={home}
              shown={layerShown(kinds, index + 1)}
              pop={pop}
            />
          ))}
        </div>
      </PageNavigationContext>
    </NavigatorContext>
  );
}

export interface AppNavigatorProps {
  home: ReactNode;
  /** A new key starts over with only the home page. */
  navigatorKey?: string | number;
}

/** Fills its parent with the home page and the pages, sheets and dialogs opened over it. */
export function AppNavigator({ home, navigatorKey }: AppNavigatorProps) {
  return <NavigatorView key={navigatorKey} home={home} />;
}
