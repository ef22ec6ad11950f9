/*
 * Draws a floating control for a ReaderSimulator and writes the user's input straight back to it.
 * The simulator owns the trigger, the distances and the reader state, while the component keeps
 * just the chosen tag and whether it is open. When a setter or a reader command changes something,
 * the simulator notifies its listeners, a counter goes up, and the next render reads the state
 * afresh. The panel lives in a separate React root, and mounting it returns the function that
 * takes it down.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { ReaderSimulator } from './reader_simulator';
import { readRangeMetres } from './signal_model';

/**
 * Upper end of the distance slider; the farthest tag of the sample room, at 11 m, still fits.
 */
const farthestMetres = 12;

// Plain system colours, so the panel reads in light and dark without the app's theme.
const panelStyle: CSSProperties = {
  position: 'fixed',
  right: 12,
  bottom: 96,
  zIndex: 2000,
  width: 236,
  padding: 12,
  borderRadius: 12,
  background: 'Canvas',
  color: 'CanvasText',
  colorScheme: 'light dark',
  border: '1px solid GrayText',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
  font: '13px system-ui, sans-serif',
};

/**
 * The spread has to come first: the keys after it replace the panel's width, padding and radius,
 * while the corner position and colours stay shared.
 */
const chipStyle: CSSProperties = {
  ...panelStyle,
  width: 'auto',
  padding: '6px 12px',
  borderRadius: 16,
  cursor: 'pointer',
};

/**
 * The simulator is mutated in place and its reference stays the same, so React would not notice a
 * change by itself; bumping a counter forces the render.
 */
function useSimulator(simulator: ReaderSimulator): number {
  const [revision, setRevision] = useState(0);
  // onChange returns its own unsubscribe function, which the effect passes on as cleanup for
  // unmounting or a change of simulator.
  useEffect(() => simulator.onChange(() => setRevision((value) => value + 1)), [simulator]);
  return revision;
}

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Follows the system colour scheme live. The snapshot is a plain boolean, so asking matchMedia for
 * a new object each time does not look like a change to React.
 */
function useDark(): boolean {
  return useSyncExternalStore(
    (listener) => {
      const query = matchMedia(darkQuery);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    () => matchMedia(darkQuery).matches,
  );
}

/**
 * What a demonstrator holds in hand: the trigger, and a tag to walk toward. Shown only while a
 * simulated reader is connected.
 */
export function SimulatorPanel({ simulator }: { simulator: ReaderSimulator }) {
  // Called for the subscription alone; the returned count is not needed.
  useSimulator(simulator);
  const dark = useDark();
  const [open, setOpen] = useState(true);
  const tags = simulator.tags;
  const [chosen, setChosen] = useState(tags[0]?.epc ?? '');
  const vendor = simulator.activeVendor;
  // Has to stay below the hooks, since React needs the same hook order with and without a
  // connected reader. The chosen tag and the open state survive a disconnect, because the
  // component stays mounted.
  if (vendor === undefined) return null;
  const reader = simulator.reader(vendor);
  const accent = dark ? '#9ecaff' : '#00639b';
  if (!open) {
    return (
      <button type="button" style={chipStyle} onClick={() => setOpen(true)}>
        Reader simulator
      </button>
    );
  }
  // While a tag is pinpointed the panel moves that one: the app's dialog then keeps focus to itself,
  // so the tag list could not be changed by hand.
  const pinpointed = reader.pinpointed;
  const moved = pinpointed ?? chosen;
  // A pinpointed tag that is not in the room shows as 0 m, and moving the slider then places it
  // there.
  const distance = simulator.distanceOf(moved) ?? 0;
  // At the TSL default of 29 dBm this is 10 ** ((29 - 66 + 75) / 40), about 8.9 m. Noise makes
  // single reads succeed slightly beyond it or fail slightly within it.
  const range = readRangeMetres(reader.power);
  // Shared by pointer up and pointer cancel, so the trigger is also let go when the browser takes
  // the pointer over.
  const release = () => simulator.setTrigger(false);
  return (
    <section aria-label="Reader simulator" style={panelStyle}>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}
      >
        <strong>Reader simulator</strong>
        <button
          type="button"
          aria-label="Hide the reader simulator"
          onClick={() => setOpen(false)}
          style={{ border: 'none', background: 'none', color: 'inherit', fontSize: 18, cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <div style={{ opacity: 0.75, marginBottom: 8 }}>
        {vendor === 'tsl' ? 'TSL' : 'Unitech'} · {reader.power} dBm · reads to {range.toFixed(1)} m
        {reader.armed ? ' · armed' : ''}
        {reader.pinpointed ? ' · pinpointing' : ''}
      </div>
      <button
        type="button"
        aria-pressed={simulator.trigger}
        onPointerDown={(event) => {
          // Capturing the pointer sends its release to this button even when the finger has slid
          // off; without it the trigger could stay held.
          event.currentTarget.setPointerCapture(event.pointerId);
          simulator.setTrigger(true);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          width: '100%',
          minHeight: 44,
          borderRadius: 22,
          border: 'none',
          background: simulator.trigger ? accent : 'ButtonFace',
          color: simulator.trigger ? (dark ? '#003258' : '#ffffff') : 'ButtonText',
          font: 'inherit',
          fontWeight: 600,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {simulator.trigger ? 'Trigger held' : 'Hold trigger'}
      </button>
      <label style={{ display: 'block', marginTop: 10 }}>
        Tag
        <select
          value={moved}
          disabled={pinpointed !== undefined}
          onChange={(event) => setChosen(event.target.value)}
          style={{ display: 'block', width: '100%', marginTop: 4, font: '12px ui-monospace, monospace' }}
        >
          {tags.map((tag) => (
            <option key={tag.epc} value={tag.epc}>
              {tag.epc}
            </option>
          ))}
        </select>
      </label>
      <label style={{ display: 'block', marginTop: 10 }}>
        Distance {distance.toFixed(1)} m
        <input
          type="range"
          min={0.1}
          max={farthestMetres}
          step={0.1}
          value={distance}
          onChange={(event) => simulator.setDistance(moved, Number(event.target.value))}
          style={{ display: 'block', width: '100%', accentColor: accent }}
        />
      </label>
    </section>
  );
}

/** Puts the panel in a root of its own, outside the app's tree. */
export function mountSimulatorPanel(simulator: ReaderSimulator, doc: Document = document): () => void {
  const host = doc.createElement('div');
  host.dataset.readerSimulator = '';
  doc.body.append(host);
  const root = createRoot(host);
  root.render(<SimulatorPanel simulator={simulator} />);
  // Unmounting comes first so that the effect cleanup unsubscribes from the simulator before the
  // host element goes. The simulator itself is not disposed here.
  return () => {
    root.unmount();
    host.remove();
  };
}
