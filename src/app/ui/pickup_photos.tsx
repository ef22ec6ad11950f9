/*
 * Draws the photo strip of one pickup type and the full-screen dialog that shows or confirms a
 * single photo. The strip keeps no state of its own: the owner passes in the photos, previews and
 * busy flag, and add and remove requests go back through callbacks. Tapping a tile opens the
 * dialog without a source, which makes it a viewer whose answer is dropped. Calling
 * `reviewPickupPhoto` with a source turns the same dialog into a confirmation; its buttons pop it
 * with a choice, which becomes the result of the caller's promise.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageSource } from '../../platform/image_picker';
import type { JsonMap } from '../../shared/utils/json';
import { useNavigator, type NavigatorActions } from '../navigator';
import { FitText } from './fit_text';
import { PhotoViewerFrame } from './photo_viewer_frame';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

/** The most photos one pickup type takes. */
export const pickupPhotoLimit = 8;

/** "accept" goes ahead with the photo, "retry" picks again from the same source. */
export type PickupPhotoChoice = 'accept' | 'retry';

/**
 * Previews are found by object identity, so `previews` must be keyed by the very objects in
 * `photos`. Replacing a record with an equal copy loses its preview and brings back the
 * placeholder. The URLs are only displayed here; creating and releasing them is left to the owner.
 */
export interface PickupPhotosProps {
  /** The photo records of one pickup type, in order. */
  photos: readonly JsonMap[];
  /** The preview image (an object URL) of each record; a record without one shows a placeholder. */
  previews: ReadonlyMap<JsonMap, string>;
  /** While picking, checking, uploading or submitting: no adding or removing. */
  busy: boolean;
  /**
   * Asks for a photo from this source. The strip changes only when the owner passes a new
   * `photos`.
   */
  onAdd: (source: ImageSource) => void;
  /**
   * Receives the record itself, not its position, so the owner need not map an index back.
   */
  onRemove: (photo: JsonMap) => void;
  /**
   * Height of the strip in pixels, 52 by default. Tile widths follow from it, so this one number
   * scales the previews.
   */
  previewHeight?: number;
}

/**
 * A theme palette path, which `sx` resolves; in a plain `style` attribute it would be no valid
 * colour.
 */
const muted = { color: 'text.secondary' } as const;

/**
 * The order here is the order of the buttons. `source` doubles as the React key and so must stay
 * unique.
 */
const addSources: { source: ImageSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: 'Take Photo', icon: <CameraAltOutlined /> },
  { source: 'gallery', label: 'Photo Library', icon: <PhotoLibraryOutlined /> },
];

/** The photo editor of one pickup type: count, previews with their remove buttons, and the add buttons. */
export function PickupPhotos({
  photos,
  previews,
  busy,
  onAdd,
  onRemove,
  previewHeight = 52,
}: PickupPhotosProps) {
  // Taken here because a hook cannot be called from the tile's tap handler; the handler passes it
  // on to `reviewPickupPhoto`.
  const navigator = useNavigator();
  // With 7 photos and nothing running, adding is allowed; at 8 it is not. This governs only the
  // two add buttons: removing looks at `busy` alone, so a full strip can still be thinned out.
  const canAdd = !busy && photos.length < pickupPhotoLimit;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px' }}>
      <Typography component="p" sx={{ fontSize: 12, fontWeight: 600, textAlign: 'center', ...muted }}>
        {`Pickup Photos · ${photos.length}/${pickupPhotoLimit}`}
      </Typography>
      <Box
        data-testid="pickup-photo-previews"
        sx={{ height: previewHeight, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {photos.length === 0 ? (
          <Typography component="p" sx={{ fontSize: 12, textAlign: 'center', ...muted }}>
            Show what is ready for the driver to collect.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', gap: '8px', height: '100%', maxWidth: '100%', overflowX: 'auto' }}>
            {photos.map((photo, index) => (
              <PreviewTile
                key={index}
                position={index + 1}
                preview={previews.get(photo)}
                height={previewHeight}
                busy={busy}
                onOpen={(preview) => void reviewPickupPhoto(navigator, preview)}
                onRemove={() => onRemove(photo)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'center' }}>
        {addSources.map(({ source, label, icon }) => (
          <Button
            key={source}
            variant="outlined"
            disabled={!canAdd}
            startIcon={icon}
            onClick={() => onAdd(source)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <FitText text={label} tooltip={null} />
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * `position` counts from 1 and is used in the labels. `preview` is undefined when the record has
 * no image; `onOpen` is called only with a real one, so its parameter needs no undefined.
 */
interface PreviewTileProps {
  position: number;
  preview: string | undefined;
  height: number;
  busy: boolean;
  onOpen: (preview: string) => void;
  onRemove: () => void;
}

/**
 * One photo in the strip, 1.3 times as wide as it is high: 52 gives 67.6 pixels. It must not
 * shrink, so that a long row scrolls instead of squeezing its tiles. `busy` locks just the remove
 * button, which keeps previews viewable during an upload. The image has an empty `alt` because the
 * button around it already carries the label, and the span gives the tooltip something to hover
 * over while the remove button is disabled.
 */
function PreviewTile({ position, preview, height, busy, onOpen, onRemove }: PreviewTileProps) {
  // The remove button sits beside the tile's own button, not inside it.
  return (
    <Box
      sx={(theme) => ({
        position: 'relative',
        flexShrink: 0,
        width: height * 1.3,
        height: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
      })}
    >
      <ButtonBase
        aria-label={`Preview Pickup Photo ${position}`}
        disabled={preview === undefined}
        onClick={() => preview !== undefined && onOpen(preview)}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {preview === undefined ? (
          <ImageOutlined sx={muted} />
        ) : (
          <img src={preview} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </ButtonBase>
      <HintTooltip title={<>{`Remove Photo ${position}`}</>}>
        <span style={{ position: 'absolute', top: 0, right: 0, display: 'inline-flex' }}>
          <IconButton
            aria-label={`Remove Photo ${position}`}
            disabled={busy}
            onClick={onRemove}
            sx={{
              padding: 0,
              width: 28,
              height: 28,
              color: '#FFFFFF',
              // A dark disc keeps the white cross readable on any photo.
              background: 'radial-gradient(circle, rgba(15, 23, 42, 0.7) 55%, transparent 57%)',
              '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
            }}
          >
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
        </span>
      </HintTooltip>
    </Box>
  );
}

/**
 * `source` selects the mode: undefined means a viewer, a value means a new photo that awaits a
 * decision.
 */
interface PickupPhotoReviewProps {
  image: string;
  source: ImageSource | undefined;
}

/**
 * The body of the dialog. Each button answers by popping the dialog with a value, and that value
 * must be a `PickupPhotoChoice`, since it is what the promise from `reviewPickupPhoto` yields.
 * "Done" in the viewer also pops "accept", so a caller that passes no source learns nothing from
 * the answer.
 */
function PickupPhotoReview({ image, source }: PickupPhotoReviewProps) {
  const navigator = useNavigator();
  // Serves as both the frame's title and the image's `alt`. `reviewPickupPhoto` picks its dialog
  // label by the same condition, so the two should change together.
  const title = source === undefined ? 'Pickup Photo' : 'Review Pickup Photo';
  // `paddingBottom` comes after the `padding` shorthand and replaces only its bottom value, adding
  // the device's safe-area inset to the 12px so the buttons stay clear of a home indicator. Where
  // there is no inset it remains 12px.
  const footer = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      {source !== undefined && (
        <Typography component="p" sx={{ fontSize: 13, textAlign: 'center', ...muted }}>
          Check that the items are clear before adding this photo.
        </Typography>
      )}
      <Button variant="contained" fullWidth onClick={() => navigator.pop('accept')}>
        {source === undefined ? 'Done' : 'Use Photo'}
      </Button>
      {source !== undefined && (
        <Button variant="text" fullWidth onClick={() => navigator.pop('retry')}>
          {source === 'camera' ? 'Retake' : 'Choose Another'}
        </Button>
      )}
    </Box>
  );
  // Wrapper and content both fill the frame, so `objectFit: 'contain'` fits the whole photo into
  // the view before any zoom. `draggable={false}` stops the browser's own image drag from taking
  // over a mouse pan.
  return (
    <PhotoViewerFrame title={title} closeLabel="Close Photo" footer={footer}>
      <TransformWrapper>
        <TransformComponent
          disableStyleInjection
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={image}
            alt={title}
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </PhotoViewerFrame>
  );
}

/**
 * Shows a photo full screen. With the source it was just taken or chosen from, asks whether to use
 * it ("accept") or pick again ("retry"); without one it is a viewer. Closing it answers undefined.
 */
export function reviewPickupPhoto(
  navigator: NavigatorActions,
  image: string,
  source?: ImageSource,
): Promise<PickupPhotoChoice | undefined> {
  // Callers have to tell undefined from "retry": the close button and the back gesture both give
  // undefined, which means stop, not pick again.
  return navigator.showDialog<PickupPhotoChoice>(() => <PickupPhotoReview image={image} source={source} />, {
    fullScreen: true,
    label: source === undefined ? 'Pickup Photo' : 'Review Pickup Photo',
  });
}
