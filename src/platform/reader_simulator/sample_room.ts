/** A tag in the simulated room and how far it lies from the reader, in metres. */
export interface RoomTag {
  epc: string;
  distance: number;
}

/**
 * The sample room: the tagged kits and trays of the sample workspace's tag catalogue, plus a few
 * tags the catalogue does not know, at distances from arm's length to across the room.
 */
export const sampleRoom: readonly RoomTag[] = Object.freeze([
  { epc: 'E28011700000020F1A2B0001', distance: 0.8 },
  { epc: 'E28011700000020F1A2B0002', distance: 2.5 },
  { epc: 'E28011700000020F1A2B0003', distance: 4.2 },
  { epc: 'E28011700000020F1A2B0004', distance: 6.5 },
  { epc: 'E28011700000020F1A2B0005', distance: 1.6 },
  { epc: 'E28011700000020F1A2B0006', distance: 3.1 },
  { epc: 'E28011700000020F1A2B0007', distance: 9.5 },
  { epc: 'E28011700000020F1A2B0008', distance: 5.4 },
  { epc: 'E28011700000020F1A2B0009', distance: 2.0 },
  { epc: 'E28011700000020F1A2B000A', distance: 7.8 },
  { epc: 'E28011700000020F1A2B000B', distance: 1.2 },
  { epc: 'E28011700000020F1A2B000C', distance: 3.8 },
  { epc: 'E28011700000020F1A2B000D', distance: 11.0 },
  { epc: 'E28011700000020F1A2B000E', distance: 4.9 },
  { epc: 'E28011700000020F1A2B000F', distance: 2.9 },
  { epc: 'E28011700000020F1A2B0010', distance: 6.1 },
  { epc: '3034257BF7194E4000000A01', distance: 1.9 },
  { epc: '3034257BF7194E4000000A02', distance: 3.6 },
  { epc: '3034257BF7194E4000000A03', distance: 8.4 },
  { epc: 'AD910000000000000000C0DE', distance: 2.2 },
  { epc: 'AD910000000000000000BEEF', distance: 5.0 },
]);
