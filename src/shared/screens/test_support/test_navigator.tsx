import { createContext, useContext, useState, type ReactNode } from 'react';
import { PageNavigationContext, type PageNavigation } from '../../widgets/page_navigation';

interface Layer {
  id: number;
  build: () => ReactNode;
  resolve: (result: unknown) => void;
}

const CurrentContext = createContext(true);

/** Whether the caller's layer is the top one of the `TestNavigator`. */
export function useTestPageIsCurrent(): boolean {
  return useContext(CurrentContext);
}

/**
 * A navigator for tests of the shared screens: pages, sheets and dialogs stack over the home page,
 * which stays mounted underneath, and only the top layer is current.
 */
export function TestNavigator({ home }: { home: ReactNode }) {
  const [layers] = useState<{ current: Layer[] }>(() => ({ current: [] }));
  const [stack, setStack] = useState<Layer[]>([]);
  const [navigation] = useState<PageNavigation>(() => {
    let next = 0;
    const open = <T,>(build: () => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        layers.current = [
          ...layers.current,
          { id: next++, build, resolve: resolve as (result: unknown) => void },
        ];
        setStack(layers.current);
      });
    return {
      push: open,
      showSheet: open,
      showDialog: open,
      pop: (result?: unknown) => {
        const top = layers.current.at(-1);
        if (top === undefined) return;
        layers.current = layers.current.slice(0, -1);
        setStack(layers.current);
        top.resolve(result);
      },
    };
  });
  return (
    <PageNavigationContext value={navigation}>
      <CurrentContext value={stack.length === 0}>
        <div hidden={stack.length > 0}>{home}</div>
      </CurrentContext>
      {stack.map((layer, index) => (
        <CurrentContext key={layer.id} value={index === stack.length - 1}>
          <div hidden={index !== stack.length - 1}>{layer.build()}</div>
        </CurrentContext>
      ))}
    </PageNavigationContext>
  );
}
