import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { JsonMap } from '../../shared/utils/json';
import { photoPath, uniquePhotos } from '../core/remote_photo_paths';
import { VantorApiException, type VantorApi } from '../core/vantor_api';
import { useNavigator } from '../navigator';
import { PhotoViewerFrame } from './photo_viewer_frame';
import { useRemoteImageCache } from './remote_image_cache';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';
import { plainButtonReset } from '../../shared/widgets/plain_button_reset';
import { pressableClass } from './press_feedback';
import { SheetDiv, themeSheet } from './sheet_div';

const photoTimeoutMs = 30_000;

export type RemotePhotoTarget =
  | { kind: 'address'; address: URL }
  /** Refused during an employee test: nothing is fetched. */
  | { kind: 'hidden' }
  /** No link that can be fetched: shown as a failed load. */
  | { kind: 'invalid' };

/** Where a photo's bytes come from, as the session allows. */
export function remotePhotoTarget(api: VantorApi, photo: JsonMap, thumbnail: boolean): RemotePhotoTarget {
  let address: URL;
  try {
    address = api.uri(photoPath(photo, thumbnail));
  } catch (error) {
    return error instanceof VantorApiException ? { kind: 'hidden' } : { kind: 'invalid' };
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return { kind: 'invalid' };
  return { kind: 'address', address };
}

/** The photo's bytes; the session's token goes to the backend origin only. */
export async function fetchRemotePhoto(api: VantorApi, address: URL): Promise<Uint8Array> {
  const headers: Record<string, string> = {};
  if (api.token !== '' && address.origin === api.baseUrl.origin)
    headers.Authorization = `Bearer ${api.token}`;
  const reply = await api.client.sendForBytes({
    method: 'GET',
    url: address.href,
    headers,
    timeoutMs: photoTimeoutMs,
  });
  if (reply.status < 200 || reply.status > 299) {
    throw new VantorApiException('This photo is unavailable.', reply.status);
  }
  return reply.bytes;
}

export type PhotoFit = 'cover' | 'contain';

export interface RemotePhotoProps {
  api: VantorApi;
  photo: JsonMap;
  thumbnail: boolean;
  fit: PhotoFit;
}

// Plain elements with fixed styles: a page of reports opens with a strip of these per item.
const centredStyle = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' } as const;
const photoFrameStyle = { position: 'relative', width: '100%', height: '100%' } as const;

function Centred({ children }: { children: ReactNode }) {
  return <div style={centredStyle}>{children}</div>;
}

interface PhotoImageProps {
  api: VantorApi;
  address: URL;
  fit: PhotoFit;
  /** The picture this view showed before, such as the thumbnail of a photo now loading at full size. */
  previous: string | undefined;
  onShown: (url: string) => void;
  onRetry: () => void;
}

type Phase = 'loading' | 'shown' | 'failed';

/** One attempt at one address: spinner, then the picture or the retry button. */
function PhotoImage({ api, address, fit, previous, onShown, onRetry }: PhotoImageProps) {
  const cache = useRemoteImageCache();
  const [source, setSource] = useState<string>();
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    let live = true;
    let release = () => {};
    cache
      .load(address.href, () => fetchRemotePhoto(api, address))
      .then(
        (url) => {
          if (!live) return;
          release = cache.retain(address.href);
          setSource(url);
        },
        () => {
          if (live) setPhase('failed');
        },
      );
    return () => {
      live = false;
      release();
    };
  }, [api, address, cache]);

  if (phase === 'failed') return <RetryPhoto onRetry={onRetry} />;
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit } as const;
  return (
    <>
      {phase === 'loading' && previous !== undefined && (
        <img src={previous} alt="" draggable={false} style={fill} />
      )}
      {source !== undefined && (
        <img
          src={source}
          alt=""
          draggable={false}
          onLoad={() => {
            setPhase('shown');
            onShown(source);
          }}
          // Bytes that do not decode fail like a failed fetch.
          onError={() => setPhase('failed')}
          style={{ ...fill, opacity: phase === 'shown' ? 1 : 0 }}
        />
      )}
      {phase === 'loading' && (
        <Centred>
          <CircularProgress size={20} thickness={4.4} aria-label="Loading photo" />
        </Centred>
      )}
    </>
  );
}

function RetryPhoto({ onRetry }: { onRetry: () => void }) {
  return (
    <Centred>
      <HintTooltip title={<>Retry photo</>}>
        {/* Tiles lay the photo over their own button and let only this one take taps. */}
        <IconButton
          aria-label="Retry photo"
          onClick={onRetry}
          sx={{ pointerEvents: 'auto', color: 'inherit' }}
        >
          <Refresh />
        </IconButton>
      </HintTooltip>
    </Centred>
  );
}

/** A backend photo fetched with the session's token, with a retry when it fails to load. */
export function RemotePhoto({ api, photo, thumbnail, fit }: RemotePhotoProps) {
  const cache = useRemoteImageCache();
  const [attempt, setAttempt] = useState(0);
  // Stays in view while a new address loads, so a gallery page does not blank out on its way to full size.
  const [lastShown, setLastShown] = useState<string>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const target = remotePhotoTarget(api, photo, thumbnail);
  const href = target.kind === 'address' ? target.address.href : '';
  // A new href gets a new URL object only when it changes, so the load runs once per address.
  const address = useMemo(() => (href === '' ? undefined : new URL(href)), [href]);

  const retry = async () => {
    if (href !== '') await cache.evict(href);
    if (shown.current) setAttempt((value) => value + 1);
  };

  return (
    <div style={photoFrameStyle}>
      {target.kind === 'hidden' ? (
        <Centred>
          <HideImageOutlined
            titleAccess="Photo unavailable during employee testing"
            sx={{ color: 'inherit', opacity: 0.7 }}
          />
        </Centred>
      ) : address === undefined ? (
        <RetryPhoto key={attempt} onRetry={() => void retry()} />
      ) : (
        <PhotoImage
          key={`${href}/${attempt}`}
          api={api}
          address={address}
          fit={fit}
          previous={lastShown}
          onShown={setLastShown}
          onRetry={() => void retry()}
        />
      )}
    </div>
  );
}

export interface RemotePhotoStripProps {
  api: VantorApi;
  photos: readonly JsonMap[];
  /** Names the photos to assistive technology and titles the gallery. */
  title: string;
}

/** The strip and its tiles, worked out once per theme rather than at each strip drawn. */
const stripSheet = themeSheet((theme) => ({
  display: 'flex',
  gap: '8px',
  height: '76px',
  overflowX: 'auto',
  overflowY: 'hidden',
  '& .photo-tile': {
    position: 'relative',
    flexShrink: 0,
    width: '84px',
    height: '76px',
    borderRadius: '8px',
    overflow: 'hidden',
    backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
  },
  '& .photo-tile-button': {
    ...plainButtonReset,
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
  },
  '& .photo-tile-photo': { position: 'absolute', inset: 0, pointerEvents: 'none' },
}));

/** A sideways strip of backend photos; a tap opens them in the gallery. Nothing without photos. */
export function RemotePhotoStrip({ api, photos, title }: RemotePhotoStripProps) {
  const navigator = useNavigator();
  const shown = useMemo(() => uniquePhotos(photos), [photos]);
  if (shown.length === 0) return null;
  const open = (index: number) =>
    void navigator.showDialog(
      () => <RemotePhotoGallery api={api} photos={shown} initialIndex={index} title={title} />,
      { fullScreen: true, label: title },
    );
  return (
    <SheetDiv sheet={stripSheet}>
      {shown.map((photo, index) => (
        <div key={`${index}:${photoPath(photo, false)}`} className="photo-tile">
          <button
            type="button"
            className={`${pressableClass} photo-tile-button`}
            aria-label={`${title} ${index + 1} of ${shown.length}`}
            onClick={() => open(index)}
          />
          <div className="photo-tile-photo">
            <RemotePhoto api={api} photo={photo} thumbnail fit="cover" />
          </div>
        </div>
      ))}
    </SheetDiv>
  );
}

export interface RemotePhotoGalleryProps {
  api: VantorApi;
  photos: readonly JsonMap[];
  initialIndex: number;
  title: string;
}

/** The photos full screen, one page each, with pinch and pan zoom. */
export function RemotePhotoGallery({ api, photos, initialIndex, title }: RemotePhotoGalleryProps) {
  const [index, setIndex] = useState(initialIndex);
  const zoomed = useRef(false);
  // Options made once: new ones would start the pager over at its first page. A zoomed photo pans
  // with the finger; only at its normal size does a swipe turn the page.
  const [options] = useState(() => ({ startIndex: initialIndex, watchDrag: () => !zoomed.current }));
  const [viewport, pager] = useEmblaCarousel(options);

  useEffect(() => {
    if (pager === undefined) return;
    const onSelect = () => {
      setIndex(pager.selectedScrollSnap());
      zoomed.current = false;
    };
    pager.on('select', onSelect);
    return () => void pager.off('select', onSelect);
  }, [pager]);

  return (
    <PhotoViewerFrame title={`${title} ${index + 1} of ${photos.length}`} closeLabel="Close" black>
      <Box ref={viewport} sx={{ height: '100%', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {photos.map((photo, position) => (
            <Box
              key={position}
              role="group"
              aria-roledescription="slide"
              aria-label={`${title} ${position + 1} of ${photos.length}`}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {/* Pages beyond the neighbours are built when they come near, as a pager does. */}
              {Math.abs(position - index) <= 1 && (
                <TransformWrapper
                  minScale={1}
                  maxScale={6}
                  panning={{ releaseAtBounds: true }}
                  onTransform={(_, state) => {
                    if (position === index) zoomed.current = state.scale > 1.01;
                  }}
                >
                  <TransformComponent
                    disableStyleInjection
                    wrapperStyle={{ width: '100%', height: '100%' }}
                    contentStyle={{ width: '100%', height: '100%' }}
                  >
                    <RemotePhoto api={api} photo={photo} thumbnail={position !== index} fit="contain" />
                  </TransformComponent>
                </TransformWrapper>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </PhotoViewerFrame>
  );
}
