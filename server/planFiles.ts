// Sample files of a factory plan (pictures, a video, documents), written
// once into the uploads folder for the seed and the back-office controls.
import { existsSync } from 'node:fs'
import { copyOwnerFile, ownerFolder, writeOwnerFile } from './ownerOnly'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32 } from 'node:zlib'
import { encodePng } from './png'

/** A plan sheet: a soft gradient with a dental arch of dots. */
export function planPng(w: number, h: number, hue: [number, number, number], seed = 1): Buffer {
  // Four bytes per pixel in the order red, green, blue, alpha.
  const px = new Uint8Array(w * h * 4)
  const teeth: [number, number][] = []
  for (let i = 0; i < 14; i++) {
    // Angles run from 0.1π to 0.9π, so the 14 dots stop short of a half circle. Rows count
    // downwards, so the arch hangs: the end dots sit near 0.40h and the middle ones near 0.75h.
    const a = Math.PI * (0.1 + (0.8 * i) / 13)
    teeth.push([w / 2 - Math.cos(a) * w * 0.32, h * 0.25 + Math.sin(a) * h * 0.5])
  }
  // Kept squared so the pixel loop compares squared distances without a root. At 480 by 320 with
  // seed 1 the radius is 320 * 0.048, about 15 pixels.
  const r2 = (Math.min(w, h) * (0.045 + seed * 0.003)) ** 2
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const g = y / h
      const tooth = teeth.some(([tx, ty]) => (x - tx) ** 2 + (y - ty) ** 2 < r2)
      // The two weights add up to 1, so a channel stays within 0 to 255: pure hue in the top row,
      // nearly 35% white at the bottom.
      for (let c = 0; c < 3; c++) px[i + c] = tooth ? 255 : Math.round(hue[c] * (1 - g * 0.35) + 255 * g * 0.35)
      px[i + 3] = 255
    }
  }
  return encodePng(w, h, px)
}

function pdf(title: string): Buffer {
  // Parentheses and backslashes delimit and escape a PDF string, so they are dropped from the
  // title.
  const text = `BT /F1 24 Tf 72 720 Td (${title.replace(/[()\\]/g, '')}) Tj ET`
  // Position gives the object number: the first entry is object 1, and references such as "3 0 R"
  // depend on this order.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    // A string length serves as a byte offset only because the result is encoded as latin1, one
    // byte per character.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline. Entry
  // 0 heads the free list, so five objects give a count of 6.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** A zip holding one stored (uncompressed) file. */
function zip(name: string, content: Buffer): Buffer {
  const n = Buffer.from(name)
  const crc = crc32(content)
  // Fields not written stay zero, which here means no flags and method 0, stored; both sizes are
  // therefore the content length.
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(content.length, 18)
  local.writeUInt32LE(content.length, 22)
  local.writeUInt16LE(n.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(content.length, 20)
  central.writeUInt32LE(content.length, 24)
  central.writeUInt16LE(n.length, 28)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  // Directory size, then where it starts. For readme.txt (10 bytes) with 27 bytes of content these
  // are 56 and 67, which holds only for the order joined below.
  end.writeUInt32LE(46 + n.length, 12)
  end.writeUInt32LE(30 + n.length + content.length, 16)
  return Buffer.concat([local, n, content, central, n, end])
}

/** Writes the sample files (once) and returns their addresses, as a plan lists them. */
export function samplePlanFiles(uploadsDir: string): string[] {
  const dir = join(uploadsDir, 'plan')
  ownerFolder(dir)
  const put = (name: string, make: () => Buffer) => {
    const file = join(dir, name)
    if (!existsSync(file)) writeOwnerFile(file, make())
    return `/uploads/plan/${name}`
  }
  const video = join(dir, 'step-preview.mp4')
  // An existing copy is kept, so a changed source clip does not replace it.
  if (!existsSync(video)) copyOwnerFile(fileURLToPath(new URL('./db/assets/science-1.mp4', import.meta.url)), video)
  return [
    put('arch-upper.png', () => planPng(480, 320, [38, 191, 162], 1)),
    put('arch-lower.png', () => planPng(480, 320, [72, 140, 214], 2)),
    '/uploads/plan/step-preview.mp4',
    put('treatment-report.pdf', () => pdf('Treatment plan report')),
    put('model-files.zip', () => zip('readme.txt', Buffer.from('3D model files of the plan\n'))),
    put('notes.txt', () => Buffer.from('Plan notes\n')),
    // an address without an extension: the list shows nothing for it
    '/uploads/plan/model-viewer',
  ]
}

/**
 * Drawn on first use and kept for the life of the process; callers share the same buffer.
 */
let poster: Buffer | null = null
/** The frame the object store would cut from a video. */
export function videoPoster(): Buffer {
  poster ??= planPng(700, 394, [24, 120, 104], 3)
  return poster
}
