import { useState } from 'react';

/**
 * Whether a layer has been open: a closed sheet, dialog or snack bar still costs its parts at every
 * drawing of the page that holds it, so it is drawn from its first opening on, and then stays so it
 * closes with its transition.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
