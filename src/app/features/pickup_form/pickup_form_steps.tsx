/*
 * Draws the type choice, the details and the review of a pickup request over one shared form
 * object. The components keep no state of their own: they read `form.state` while drawing, and
 * input goes back through the form's setters. Moving on, going back and sending are left to
 * `next`, `previous` and `submit`, which validate and leave any problem in `formMessage` for the
 * step to show. The review only reads what the earlier steps stored, including photo previews
 * looked up by their upload record.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { checkMarkFrameRule, checkMarkRule } from '../../../shared/widgets/check_mark';
import { PlainButton } from '../../ui/plain_button';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { parseIsoDate } from '../../../shared/utils/iso_date';
import { text, type JsonMap } from '../../../shared/utils/json';
import {
  pickupDate,
  pickupTeam,
  pickupTypeCodes,
  pickupTypeIcon,
  pickupTypeKeys,
  pickupTypeLabel,
} from '../../core/pickup_types';
import { useNavigator } from '../../navigator';
import { showDatePicker } from '../../ui/date_picker';
import { Panel } from '../../ui/design';
import { reviewPickupPhoto } from '../../ui/pickup_photos';
import { FormField, FormMessage, hideKeyboard, lineColor, StepHeader } from './pickup_form_fields';
import { readyWindows, stagingType } from './pickup_form_model';
import type { _PickupFormState } from './pickup_form_state';

/**
 * One day in milliseconds, used for the limits of the date picker.
 */
const dayMs = 86_400_000;

/** Content of step 1, details and review: padded, scrolling with the page; a drag hides the keyboard. */
function StepBody({ children }: { children: ReactNode }) {
  return (
    <Box
      onTouchMove={hideKeyboard}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px', padding: '8px 16px 24px' }}
    >
      {children}
    </Box>
  );
}

/**
 * The pickup type tiles' sheet, serialised once per theme: the step draws again at every tick. A
 * tile is a label, so a tap anywhere on it flips its check box, which keeps Material's 42 px round
 * tap area.
 */
const typeTilesSheet = themeSheet((theme: Theme) => {
  // The tiles use plain `p` elements, so the theme's body text has to be spread into the sheet.
  // The name and code rules add a class to the same selector, which makes them more specific and
  // lets them override weight, size and colour.
  const body = theme.typography.body1 as CSSProperties;
  const primary = theme.palette.primary.main;
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    '& .pickup-type': {
      cursor: 'pointer',
      display: 'flex',
      width: '100%',
      alignItems: 'center',
      gap: '12px',
      padding: '10px 8px 10px 14px',
      textAlign: 'start',
      borderRadius: '12px',
      border: `1px solid ${lineColor(theme)}`,
      backgroundColor: theme.palette.background.paper,
      transition: 'background-color 200ms, border-color 200ms',
    },
    '& .pickup-type.selected': { borderColor: primary, backgroundColor: alpha(primary, 0.12) },
    '& .pickup-type-icon': { color: primary },
    '& .pickup-type-texts': { flex: 1, minWidth: 0 },
    '& .pickup-type-texts > p': { ...body, margin: 0 },
    '& .pickup-type-texts > p.pickup-type-name': { fontWeight: 600 },
    '& .pickup-type-texts > p.pickup-type-code': { fontSize: 12, color: theme.palette.text.secondary },
    // The muted colour is too faint on the ticked tint.
    '& .selected .pickup-type-texts > p.pickup-type-code': { color: theme.palette.text.primary },
    '& .pickup-type-check': { ...checkMarkFrameRule(theme), padding: '9px' },
    '& .pickup-type-check > input': { ...checkMarkRule(theme), margin: 0, width: 24, height: 24 },
  };
});

/**
 * The check box is controlled by the form: a tap calls `setTypeSelected`, and the tick and tint
 * change when the new state is drawn. Its `aria-label` keeps the spoken name to the type's label,
 * without the code and team line.
 */
function TypeTile({ form, type, selected }: { form: _PickupFormState; type: string; selected: boolean }) {
  const label = pickupTypeLabel(type);
  return (
    <label className={selected ? 'pickup-type selected' : 'pickup-type'}>
      {pickupTypeIcon(type, { className: 'pickup-type-icon' })}
      <span className="pickup-type-texts">
        <p className="pickup-type-name">{label}</p>
        <p className="pickup-type-code">{`${pickupTypeCodes.get(type) ?? ''} · ${pickupTeam(type)}`}</p>
      </span>
      <span className="pickup-type-check">
        <input
          type="checkbox"
          checked={selected}
          aria-label={label}
          onChange={(event) => form.setTypeSelected(type, event.target.checked)}
        />
      </span>
    </label>
  );
}

/** Step 1: the account and the pickup types. */
export function StepOne({ form }: { form: _PickupFormState }) {
  const { selectedTypes, formMessage, busy } = form.state;
  const request = form.args.stagingRequest;
  // An ordinary request offers the known types except 'other'. One opened from a staging request
  // offers just that request's own type, which the form has already selected; unticking it leaves
  // no type and disables "Continue".
  const offered =
    request === undefined ? pickupTypeKeys.filter((key) => key !== 'other') : [stagingType(request)];
  // The column is at least as tall as its container, and the bar's automatic top margin takes up
  // the spare room, so "Continue" sits at the bottom of a short page. On a long one, sticky
  // positioning keeps it in view while the tiles scroll.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <StepBody>
        <StepHeader form={form} title="Account & Pickup Types" types={form.orderedTypes} />
        <Typography variant="h6" component="h2">
          What Needs To Be Collected?
        </Typography>
        <SheetDiv sheet={typeTilesSheet}>
          {offered.map((type) => (
            <TypeTile key={type} form={form} type={type} selected={selectedTypes.includes(type)} />
          ))}
        </SheetDiv>
        <FormMessage message={formMessage} />
      </StepBody>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          marginTop: 'auto',
          padding: '12px 16px',
          backgroundColor: 'background.default',
          borderTop: (theme) => `1px solid ${lineColor(theme)}`,
        }}
      >
        <PlainButton
          fullWidth
          look="contained"
          disabled={selectedTypes.length === 0 || busy}
          onClick={() => void form.next()}
        >
          Continue
        </PlainButton>
      </Box>
    </Box>
  );
}

/** The message line, the main button and "Back" that end the details and review steps. */
function StepActions({
  form,
  label,
  onPress,
}: {
  form: _PickupFormState;
  label: string;
  /**
   * The caller decides what the main button does: the details step moves on, the review step
   * submits. Incomplete input does not disable it, because the form's checks run on the press and
   * answer through the message line.
   */
  onPress: () => void;
}) {
  const { busy, loadingSources, formMessage } = form.state;
  // Both buttons wait for photo work, submission and source loading, so the step cannot change
  // under a running operation. The label turns to "Saving…" for `busy` alone, not while sources
  // load.
  const disabled = busy || loadingSources;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <FormMessage message={formMessage} />
      <Button fullWidth variant="contained" disabled={disabled} onClick={onPress}>
        {busy ? 'Saving…' : label}
      </Button>
      <Button fullWidth disabled={disabled} onClick={() => void form.previous()}>
        Back
      </Button>
    </Box>
  );
}

function ReadyDateButton({ form }: { form: _PickupFormState }) {
  const navigator = useNavigator();
  const { readyDate } = form.state;
  const open = async () => {
    // Read at the tap and not while drawing, so the picker's limits follow the current time even
    // if the page has been open for long.
    const now = Date.now();
    const parsed = parseIsoDate(readyDate);
    // Built from its parts to get local midnight, since `Date` reads a bare ISO date text as UTC
    // and could show the day before. `Date` counts months from 0, so a parsed month 3 is passed as
    // 2. Text that does not parse opens the picker on the current day.
    const initial = parsed ? new Date(parsed.year, parsed.month - 1, parsed.day) : new Date(now);
    // The choice runs from one day back to 366 days ahead, counted from the tap.
    const picked = await showDatePicker(navigator, {
      initial,
      first: new Date(now - dayMs),
      last: new Date(now + 366 * dayMs),
    });
    // Leaving the picker without a choice gives undefined, and the stored date stays as it was.
    if (picked !== undefined) form.setReadyDate(picked);
  };
  return (
    <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={() => void open()}>
      {`Ready Date · ${pickupDate(readyDate)}`}
    </Button>
  );
}

/** The details step: where, who, when. */
export function DetailsStep({ form }: { form: _PickupFormState }) {
  const { location, contact, readyWindow, notes, samePickupLocation, typeLocations } = form.state;
  // The number of types shapes this step: the same-location switch appears from two types on. With
  // the switch off, two types add two location fields below the shared one. Texts typed there stay
  // in the state when the switch is turned on again, and a type without an entry shows an empty
  // field.
  const types = form.orderedTypes;
  return (
    <StepBody>
      <StepHeader form={form} title="Pickup Details" types={types} />
      <FormField label="Collection Location" value={location} onChange={(v) => form.setLocation(v)} />
      {types.length > 1 && (
        <FormControlLabel
          control={
            <Switch
              checked={samePickupLocation}
              onChange={(_event, checked) => form.setSamePickupLocation(checked)}
            />
          }
          label="Same Location For All Pickups"
          labelPlacement="start"
          sx={{ marginLeft: 0, justifyContent: 'space-between' }}
        />
      )}
      {!samePickupLocation &&
        types.map((type) => (
          <FormField
            key={type}
            label={`${pickupTypeLabel(type)} Location`}
            value={typeLocations[type] ?? ''}
            onChange={(value) => form.setTypeLocation(type, value)}
          />
        ))}
      <FormField label="Pickup Contact" value={contact} onChange={(v) => form.setContact(v)} />
      <ReadyDateButton form={form} />
      <TextField
        select
        fullWidth
        label="Availability Window"
        value={readyWindow}
        onChange={(event) => form.setReadyWindow(event.target.value)}
        slotProps={{ select: { onOpen: hideKeyboard } }}
      >
        {readyWindows.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      <FormField label="Notes" multiline value={notes} onChange={(v) => form.setNotes(v)} />
      <StepActions form={form} label="Continue" onPress={() => void form.next()} />
    </StepBody>
  );
}

/**
 * Without a preview address the button is disabled and shows an icon in place of the picture. The
 * image has an empty `alt` because the button's label already names the photo. The fixed 154 px
 * basis neither grows nor shrinks, so a long row of photos scrolls sideways instead of squeezing.
 */
function ReviewThumbnail({ url, label }: { url: string | undefined; label: string }) {
  const navigator = useNavigator();
  return (
    <ButtonBase
      aria-label={label}
      disabled={url === undefined}
      onClick={() => url !== undefined && void reviewPickupPhoto(navigator, url)}
      sx={(theme) => ({
        flex: '0 0 154px',
        height: 118,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
      })}
    >
      {url ? (
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <ImageOutlined sx={{ color: 'text.secondary' }} />
      )}
    </ButtonBase>
  );
}

function TypeSummary({ form, type }: { form: _PickupFormState; type: string }) {
  const { selectedItems, photos, previews, typeNotes } = form.state;
  const label = pickupTypeLabel(type);
  // A photo-only type lists no rows even if some are still in `selectedItems`, for instance ones
  // chosen before the prepared-bins switch made the type photo-only.
  const items: readonly JsonMap[] = form.photoOnly(type) ? [] : (selectedItems[type] ?? []);
  const description = typeNotes[type] ?? '';
  // These are the very record objects stored by the form, which the `previews` lookup below
  // depends on because that map is keyed by identity.
  const typePhotos = photos[type] ?? [];
  return (
    <Panel>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {`${pickupTypeCodes.get(type) ?? ''} · ${pickupTeam(type)}`}
      </Typography>
      {items.map((item, index) => (
        <Typography
          key={index}
          sx={{ fontSize: 13 }}
        >{`${text(item.catalog)} · Qty ${text(item.qty)}`}</Typography>
      ))}
      {description !== '' && (
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-wrap' }}>{description}</Typography>
      )}
      {typePhotos.length > 0 && (
        <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', marginTop: '12px', height: 118 }}>
          {typePhotos.map((record, index) => (
            <ReviewThumbnail
              key={index}
              url={previews.get(record)}
              label={`Review ${label} Photo ${index + 1}`}
            />
          ))}
        </Box>
      )}
    </Panel>
  );
}

function DetailLine({ label, value }: { label: string; value: string }) {
  // `pre-wrap` keeps line breaks in the value, which the location line needs when it lists one
  // place per type.
  return <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{`${label}: ${value}`}</Typography>;
}

/** The review step: everything that will be sent, and the button that sends it. */
export function ReviewStep({ form }: { form: _PickupFormState }) {
  const { location, contact, readyDate, readyWindow, notes, samePickupLocation, typeLocations } = form.state;
  const types = form.orderedTypes;
  // With a shared location its text is shown as it is. Otherwise each type gets a line of its own:
  // two types where only the first has "Dock 1" give a line ending in "Dock 1" and a second that
  // ends after the colon.
  const where = samePickupLocation
    ? location
    : types.map((type) => `${pickupTypeLabel(type)}: ${typeLocations[type] ?? ''}`).join('\n');
  // Pressing submit here may lead back instead of sending: `submit` checks the types again in
  // order and, at the first problem, moves the form to that type's step with the message. A failed
  // request leaves the user on this step, with the reason above the button.
  return (
    <StepBody>
      <StepHeader form={form} title="Review" types={types} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Review Pickup Request
      </Typography>
      {types.map((type) => (
        <TypeSummary key={type} form={form} type={type} />
      ))}
      <Panel>
        <DetailLine label="Pickup Location" value={where} />
        <DetailLine label="Pickup Contact" value={contact} />
        <DetailLine label="Pickup Date" value={pickupDate(readyDate)} />
        <DetailLine label="Pickup Window" value={readyWindow === '' ? 'Not Specified' : readyWindow} />
      </Panel>
      {notes !== '' && <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography>}
      <Typography sx={{ color: 'text.secondary' }}>
        Logistics will review and schedule each pickup.
      </Typography>
      <StepActions form={form} label="Submit Pickup Request" onPress={() => void form.submit()} />
    </StepBody>
  );
}
