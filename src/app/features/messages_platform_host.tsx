/*
 * Supplies the messages pages with what they need from the app: the lifecycle and image picker
 * come from hooks called here, the codec, clipboard and keyboard inset from browser
 * implementations.
 */
import { useMemo, type ReactNode } from 'react';
import { BrowserClipboard } from '../../platform/clipboard';
import { browserImageCodec } from '../../platform/image_codec';
import { VisualViewportKeyboardInset } from '../../platform/keyboard_inset';
import {
  MessagesPlatformContext,
  type MessagesPlatform,
} from '../../shared/screens/messages/messages_platform';
import { useAppLifecycle } from '../app_lifecycle';
import { useDeviceFacilities } from '../device_facilities';
import { usePageIsCurrent } from '../navigator';

/** Hands the conversation pages the root's lifecycle, the navigator's top-page check and the device. */
export function MessagesPlatformHost({ children }: { children: ReactNode }) {
  const lifecycle = useAppLifecycle();
  const { imagePicker } = useDeviceFacilities();
  // Memoised so context readers are not redrawn, nor the clipboard and keyboard objects rebuilt,
  // by a plain re-render of this host. usePageIsCurrent goes in uncalled, so it must be called as
  // a hook by the page that reads it.
  const platform = useMemo<MessagesPlatform>(
    () => ({
      lifecycle,
      usePageIsCurrent,
      imagePicker,
      codec: browserImageCodec,
      clipboard: new BrowserClipboard(),
      keyboard: new VisualViewportKeyboardInset(),
    }),
    [lifecycle, imagePicker],
  );
  return <MessagesPlatformContext value={platform}>{children}</MessagesPlatformContext>;
}
