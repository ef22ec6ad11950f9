/*
 * Builds a PNG in memory: RGB rows are computed from a seed, deflated by zlib and wrapped in
 * length-prefixed, checksummed chunks. The same seed gives the same pixels.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data, not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 320 by 240 PNG: a diagonal blend whose colours follow the seed, so sample photos differ. */
export function samplePhotoPng(seed: string): Buffer {
  const width = 320;
  const height = 240;
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const base = [hash & 0xff, (hash >>> 8) & 0xff, (hash >>> 16) & 0xff];
  // Each row opens with a filter byte, left 0 for no filter: 961 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const blend = (x + y) / (width + height);
      for (let channel = 0; channel < 3; channel += 1) {
        // A base of 35 stays 35 at the top left; at x 160, y 120 the blend is 280 / 560, giving
        // 135.
        rows[row + 1 + x * 3 + channel] = Math.round(base[channel]! * (1 - blend) + 235 * blend);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
