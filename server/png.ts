/*
 * Encodes RGBA pixels as PNG and draws the app logo. encodePng puts a filter byte before each row,
 * compresses the rows and wraps the parts in chunks with length and checksum. logoPng samples the
 * logo's shapes several times per pixel, turns the hits into colour and alpha, and hands the
 * pixels to encodePng.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Runs one byte value through eight single-bit steps, so crc32 needs just one lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The register starts as all ones and is inverted at the end, as PNG requires; >>> 0 makes the
  // signed result unsigned for writeUInt32BE.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data, while the length above counts the data alone.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit RGBA PNG from width × height × 4 bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // One extra byte per row for the filter type: a 192-pixel row takes 769 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // filter: none
    // A view on the source row, not a copy; byteOffset keeps it right when rgba is part of a
    // larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// The app logo: a white tooth on a rounded square in the theme green.
function insideTile(x: number, y: number): boolean {
  const r = 0.42
  // Distance past the straight part of the edge, 0 inside it, so only corners are rounded. At
  // (0.8, 0.8) the sum is 0.0968, within 0.1764; at (0.9, 0.9) it is 0.2048 and outside.
  const ax = Math.max(Math.abs(x) - (1 - r), 0)
  const ay = Math.max(Math.abs(y) - (1 - r), 0)
  return ax * ax + ay * ay <= r * r
}

function insideTooth(x: number, y: number): boolean {
  const inCircle = (cx: number, cy: number, rr: number) => (x - cx) ** 2 + (y - cy) ** 2 <= rr * rr
  if (inCircle(-0.24, -0.22, 0.3) || inCircle(0.24, -0.22, 0.3)) return true
  // Starts at half-width 0.54, the outer edge of the two circles (0.24 + 0.3), and narrows to
  // 0.455.
  if (y >= -0.22 && y <= 0.12 && Math.abs(x) <= 0.54 - (y + 0.22) * 0.25) return true
  if (y > 0.12 && y <= 0.62) {
    const t = (y - 0.12) / 0.5
    const outer = 0.46 - t * 0.16
    // The gap between the roots opens from 0 at t = 0 to 0.09 at t = 0.3 and 0.16 at t = 1, where
    // the outer edge is 0.30.
    const inner = 0.06 + t * 0.1 - (t < 0.3 ? 0.06 * (1 - t / 0.3) : 0)
    if (Math.abs(x) <= outer && Math.abs(x) >= inner) return true
  }
  return inCircle(-0.24, 0.62, 0.065) || inCircle(0.24, 0.62, 0.065)
}

export function logoPng(size = 192): Buffer {
  const px = new Uint8Array(size * size * 4)
  const top = [0x3c, 0xd6, 0xb8]
  const bottom = [0x1a, 0x9c, 0x84]
  const ss = 4 // supersampling for smooth edges
  for (let py = 0; py < size; py++) {
    for (let pxl = 0; pxl < size; pxl++) {
      let tile = 0
      let tooth = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = ((pxl + (sx + 0.5) / ss) / size) * 2 - 1
          const y = ((py + (sy + 0.5) / ss) / size) * 2 - 1
          if (insideTile(x, y)) {
            tile++
            // Scaling the coordinates up shrinks the tooth to about 74% of the tile; the added
            // 0.05 moves it slightly up.
            if (insideTooth(x * 1.35, y * 1.35 + 0.05)) tooth++
          }
        }
      }
      const n = ss * ss
      const g = py / size
      const i = (py * size + pxl) * 4
      // Divided by the tile's hits, not all 16 samples, so edge pixels keep their colour and
      // coverage goes into alpha alone. With 8 tile hits and 4 tooth hits the blend is half white
      // and alpha 128. No tile hit gives 0 instead of 0 / 0.
      const tw = tile ? tooth / tile : 0
      for (let c = 0; c < 3; c++) {
        const bg = top[c] + (bottom[c] - top[c]) * g
        px[i + c] = Math.round(bg * (1 - tw) + 255 * tw)
      }
      px[i + 3] = Math.round((tile / n) * 255)
    }
  }
  return encodePng(size, size, px)
}
