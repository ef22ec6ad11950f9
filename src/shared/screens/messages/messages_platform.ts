import { createContext, useContext } from 'react';
import { BrowserClipboard, type Clipboard } from '../../../platform/clipboard';
import { browserImageCodec, type ImageCodec } from '../../../platform/image_codec';
import type { ImagePicker } from '../../../platform/image_picker';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../../platform/keyboard_inset';
import { BrowserLifecycleSource, type LifecycleSource } from '../../../platform/lifecycle';
import { WebImagePicker } from '../../../platform/web_image_picker';

/** What the conversation pages need of the device and of the app's navigator. */
export interface MessagesPlatform {
  lifecycle: LifecycleSource;
  /** A hook: whether the caller's page has no page, sheet or dialog above it. */
  usePageIsCurrent(): boolean;
  imagePicker: ImagePicker;
  codec: ImageCodec;
  clipboard: Clipboard;
  keyboard: KeyboardInset;
}

let browserPlatform: MessagesPlatform | undefined;

function defaultPlatform(): MessagesPlatform {
  browserPlatform ??= {
    lifecycle: new BrowserLifecycleSource(),
    usePageIsCurrent: () => true,
    imagePicker: new WebImagePicker(),
    codec: browserImageCodec,
    clipboard: new BrowserClipboard(),
    keyboard: new VisualViewportKeyboardInset(),
  };
  return browserPlatform;
}

/** The app places its lifecycle, navigator and device facilities here; tests place fakes. */
export const MessagesPlatformContext = createContext<MessagesPlatform | undefined>(undefined);

export function useMessagesPlatform(): MessagesPlatform {
  return useContext(MessagesPlatformContext) ?? defaultPlatform();
}
