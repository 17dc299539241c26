// Pictures the bench serves itself, so the app shows model images and a map without a network:
// a drawn scale labelled with the model id, and plain map tiles.
import { deflateSync } from 'node:zlib';

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** The SVG of /bench-images/<name>.svg, or undefined for a name the bench does not draw. */
export function modelSvg(name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  // The name is letters, digits, "_" and "-" only, so it needs no escaping inside the text element.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<rect width="240" height="180" fill="#ffffff"/>
<rect x="40" y="30" width="160" height="16" rx="4" fill="#d1d1d1" stroke="#919191"/>
<rect x="112" y="46" width="16" height="40" fill="#919191"/>
<rect x="30" y="86" width="180" height="62" rx="8" fill="#004f9f"/>
<rect x="50" y="98" width="90" height="26" rx="3" fill="#0a1a2a"/>
<text x="95" y="117" font-family="monospace" font-size="16" fill="#7cff7c" text-anchor="middle">0.000</text>
<circle cx="165" cy="111" r="8" fill="#e5e5e5"/>
<circle cx="188" cy="111" r="8" fill="#e5e5e5"/>
<text x="120" y="172" font-family="sans-serif" font-size="16" fill="#002870" text-anchor="middle">${name}</text>
</svg>
`;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const TILE = 256;

/** A 256 × 256 RGB tile: a land colour with a faint grid, two shades in a checkerboard so tiles show. */
function renderTile(shade: 0 | 1): Buffer {
  const land = shade === 0 ? [0xf2, 0xef, 0xe9] : [0xea, 0xe6, 0xdf];
  const line = [0xd1, 0xd1, 0xd1];
  const rows: Buffer[] = [];
  for (let y = 0; y < TILE; y++) {
    const row = Buffer.alloc(1 + TILE * 3); // filter byte 0, then pixels
    for (let x = 0; x < TILE; x++) {
      const onGrid = x % 64 === 0 || y % 64 === 0;
      row.set(onGrid ? line : land, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const tiles: Partial<Record<0 | 1, Buffer>> = {};

/** The PNG of /bench-tiles/{z}/{x}/{y}.png, or undefined outside the tile grid of zoom z. */
export function mapTile(z: number, x: number, y: number): Buffer | undefined {
  if (!Number.isInteger(z) || z < 0 || z > 22) return undefined;
  const size = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= size || y >= size) return undefined;
  const shade = ((x + y) % 2) as 0 | 1;
  return (tiles[shade] ??= renderTile(shade));
}
