import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The zoom viewer's base styles ship as a stylesheet: the production policy refuses injected style text.
import 'react-zoom-pan-pinch/dist/styles.css';
import type { MessageAttachment } from '../../models/driver_message';
import { backendApiServiceProvider } from '../../providers/providers';
import type { BackendApiService } from '../../services/backend_api_service';
import { usePageNavigation } from '../../widgets/page_navigation';
import { useMessagesPlatform } from './messages_platform';
import type { _PendingPhoto } from './pending_photo';

const longPressMs = 500;

/** An object URL of the bytes for as long as the caller is shown; revoked when it goes. */
export function useObjectUrl(bytes: Uint8Array | undefined, type = ''): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined) return;
    const made = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : {}));
    // The URL holds the bytes until revoked, so it is made and released by the same effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [bytes, type]);
  return url;
}

/** Long press: a 500 ms press or the context-menu event. */
export function useLongPress(action: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (action === undefined) return { fired };
  const cancel = () => clearTimeout(timer.current);
  return {
    fired,
    handlers: {
      // A photo's press is its own, not its bubble's.
      onPointerDown: (event: { stopPropagation(): void }) => {
        event.stopPropagation();
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          action();
        }, longPressMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void; stopPropagation(): void }) => {
        event.preventDefault();
        event.stopPropagation();
        cancel();
        fired.current = true;
        action();
      },
    },
  };
}

/**
 * A conversation's photos while it is open: each read once, and drawn from one object URL, so a
 * thumbnail scrolled away and back shows at once at its size. Released when the conversation goes.
 */
export class MessagePhotoStore {
  private readonly reads = new Map<string, Promise<Uint8Array>>();
  private readonly drawn = new Map<string, { bytes: Uint8Array; url: string }>();
  /** While held, reads wait here to be sent. */
  private waiting: (() => void)[] | undefined;

  /**
   * Reads asked for from now on wait for `release`: a log's first frame then waits on no photo
   * request, each of which costs the frame a few milliseconds on a slow phone.
   */
  hold(): void {
    this.waiting ??= [];
  }

  /** Sends the reads held back, and each one asked for from now on at once. */
  release(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    for (const send of waiting ?? []) send();
  }

  /** The photo's bytes; a failed read is forgotten, so the next thumbnail tries again. */
  read(backend: BackendApiService, path: string): Promise<Uint8Array> {
    let read = this.reads.get(path);
    if (read === undefined) {
      const waiting = this.waiting;
      read =
        waiting === undefined
          ? backend.getMessageImage(path)
          : new Promise<void>((resolve) => waiting.push(resolve)).then(() => backend.getMessageImage(path));
      this.reads.set(path, read);
      read.catch(() => {
        if (this.reads.get(path) === read) this.reads.delete(path);
      });
    }
    return read;
  }

  /** The photo read before, with its object URL, if any. */
  held(path: string): { bytes: Uint8Array; url: string } | undefined {
    return this.drawn.get(path);
  }

  /** The object URL of a photo's bytes, made once per photo. */
  draw(path: string, bytes: Uint8Array): string {
    const held = this.drawn.get(path);
    if (held !== undefined && held.bytes === bytes) return held.url;
    if (held !== undefined) URL.revokeObjectURL(held.url);
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    this.drawn.set(path, { bytes, url });
    return url;
  }

  dispose(): void {
    for (const { url } of this.drawn.values()) URL.revokeObjectURL(url);
    this.drawn.clear();
    this.reads.clear();
    // Held reads of a conversation that went are never sent.
    this.waiting = undefined;
  }
}

/** The open conversation's photo store; without one, each thumbnail reads and releases its own. */
export const MessagePhotoStoreContext = createContext<MessagePhotoStore | undefined>(undefined);

class ViewerHandle {
  isCurrent = false;
  constructor(readonly close: () => void) {}
  setCurrent(current: boolean): void {
    this.isCurrent = current;
  }
}

type Fetch = { state: 'loading' } | { state: 'failed' } | { state: 'done'; bytes: Uint8Array };

export interface MessagePhotoProps {
  attachment: MessageAttachment;
  /** Milliseconds since the epoch when the photo leaves the backend. */
  expiresAt: number;
  onLongPress?: () => void;
}

/** A message's photo: fetched once through the messages client, opened full screen by a tap. */
export function MessagePhoto({ attachment, expiresAt, onLongPress }: MessagePhotoProps) {
  const backend = useStore().get(backendApiServiceProvider);
  const navigation = usePageNavigation();
  const photos = useContext(MessagePhotoStoreContext);
  const url = attachment.url;
  const [fetched, setFetched] = useState<Fetch>(() => {
    const held = photos?.held(url);
    return held === undefined ? { state: 'loading' } : { state: 'done', bytes: held.bytes };
  });
  const viewer = useRef<ViewerHandle | undefined>(undefined);
  useEffect(() => {
    let live = true;
    (photos === undefined ? backend.getMessageImage(url) : photos.read(backend, url)).then(
      (bytes) =>
        live &&
        setFetched((shown) =>
          shown.state === 'done' && shown.bytes === bytes ? shown : { state: 'done', bytes },
        ),
      () => live && setFetched({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [backend, url, photos]);
  useEffect(
    () => () => {
      // A thumbnail that leaves the conversation takes its open viewer along.
      const opened = viewer.current;
      if (opened === undefined) return;
      requestAnimationFrame(() => {
        if (opened.isCurrent) opened.close();
      });
    },
    [],
  );
  const bytesShown = fetched.state === 'done' ? fetched.bytes : undefined;
  const ownImage = useObjectUrl(photos === undefined ? bytesShown : undefined);
  // The store's URL is made once per photo and lives as long as the conversation.
  const image = photos !== undefined && bytesShown !== undefined ? photos.draw(url, bytesShown) : ownImage;
  const press = useLongPress(onLongPress);
  // Bytes the browser cannot draw (a reply that was no photo) count as an unavailable photo.
  const [undrawable, setUndrawable] = useState<string | undefined>(undefined);

  if (fetched.state === 'loading' || (fetched.state === 'done' && image === undefined)) {
    // The photo's own size, so its bubble keeps its height once the photo shows.
    return (
      <div className="message-photo-box">
        <CircularProgress size={24} aria-label="Loading photo" color="inherit" />
      </div>
    );
  }
  if (fetched.state === 'failed' || (image !== undefined && undrawable === image)) {
    return (
      <div {...press.handlers} className="message-photo-failed">
        <p className="message-photo-note">Photo expired or unavailable</p>
      </div>
    );
  }
  const bytes = fetched.bytes;
  return (
    <button
      type="button"
      className="message-photo-button"
      aria-label="Open photo"
      {...press.handlers}
      onClick={() => {
        if (press.fired.current) return;
        const handle = new ViewerHandle(() => navigation.pop());
        viewer.current = handle;
        void navigation.push(() => (
          <MessagePhotoViewer bytes={bytes} expiresAt={expiresAt} handle={handle} />
        ));
      }}
    >
      <img
        className="message-photo"
        src={image}
        alt="Message photo"
        draggable={false}
        onError={() => setUndrawable(image)}
      />
    </button>
  );
}

export interface MessagePhotoViewerProps {
  bytes: Uint8Array;
  expiresAt: number;
  /** Filled for the thumbnail that opened the viewer. */
  handle?: ViewerHandle;
}

/** A photo full screen on black, with pinch zoom; it closes itself when the photo expires. */
function MessagePhotoViewer({ bytes, expiresAt, handle }: MessagePhotoViewerProps) {
  const navigation = usePageNavigation();
  const isCurrent = useMessagesPlatform().usePageIsCurrent();
  const current = useRef(isCurrent);
  useEffect(() => {
    current.current = isCurrent;
    handle?.setCurrent(isCurrent);
  }, [isCurrent, handle]);
  const image = useObjectUrl(bytes);
  useEffect(() => {
    const timer = setTimeout(
      () => {
        if (current.current) navigation.pop();
      },
      Math.max(0, expiresAt - Date.now()),
    );
    return () => {
      clearTimeout(timer);
      handle?.setCurrent(false);
    };
  }, [expiresAt, navigation, handle]);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: '#000000',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, paddingX: '4px' }}>
        <IconButton aria-label="Back" onClick={() => navigation.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ color: '#FFFFFF' }}>
          Photo
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TransformWrapper minScale={0.5} maxScale={5}>
          <TransformComponent
            disableStyleInjection
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            {image !== undefined && (
              <img
                src={image}
                alt="Message photo"
                draggable={false}
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}

export { MessagePhotoViewer as _MessagePhotoViewer };

function PendingThumbnail({
  photo,
  disabled,
  onRemove,
}: {
  photo: _PendingPhoto;
  disabled: boolean;
  onRemove: () => void;
}) {
  const image = useObjectUrl(photo.bytes, photo.contentType);
  return (
    <Box component="li" sx={{ position: 'relative', width: 80, height: 80, flex: 'none' }}>
      {image !== undefined && (
        <Box
          component="img"
          src={image}
          alt="Photo to send"
          sx={{ width: 80, height: 80, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      )}
      <IconButton
        size="small"
        aria-label="Remove photo"
        title="Remove photo"
        disabled={disabled}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 24,
          height: 24,
          backgroundColor: 'rgba(0,0,0,0.6)',
          color: '#FFFFFF',
          '&:hover': { backgroundColor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/** The photos going out with the next message, each with its remove button. */
export function PendingPhotoStrip({
  photos,
  sending,
  onRemove,
}: {
  photos: readonly _PendingPhoto[];
  sending: boolean;
  onRemove: (photo: _PendingPhoto) => void;
}) {
  return (
    <Box
      component="ul"
      aria-label="Photos to send"
      sx={{
        display: 'flex',
        gap: '8px',
        height: 86,
        overflowX: 'auto',
        listStyle: 'none',
        margin: 0,
        paddingX: 1,
        paddingY: '3px',
        flex: 'none',
      }}
    >
      {photos.map((photo) => (
        <PendingThumbnail
          key={photo.clientAttachmentId}
          photo={photo}
          disabled={sending}
          onRemove={() => onRemove(photo)}
        />
      ))}
    </Box>
  );
}
