// The installed app's icons, drawn here from one description: a rounded teal square
// with a white bolt. The SVG goes out as it is; the PNGs the install needs (192 and
// 512 px, and a full-bleed maskable one) are painted from the same shapes at build time,
// so no picture tool and no binary file is needed.
import { deflateSync } from 'node:zlib'
import type { Plugin } from 'vite'

type Point = [number, number]

/** The drawing, in a 64-unit square. */
const TEAL: [number, number, number] = [0x04, 0xc6, 0xa4]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]
const CORNER = 16
const BOLT: Point[] = [
  [36, 8],
  [18, 36],
  [30, 36],
  [26, 56],
  [46, 26],
  [34, 26],
]
// a maskable icon may be cut to a circle of 80% of its width: the bolt shrinks into it
const MASKABLE_BOLT_SCALE = 0.8

export const ICON_DIR = 'static/icons'

export interface IconFile {
  fileName: string
  source: string | Uint8Array
}

function boltPoints(maskable: boolean): Point[] {
  const k = maskable ? MASKABLE_BOLT_SCALE : 1
  return BOLT.map(([x, y]) => [32 + (x - 32) * k, 32 + (y - 32) * k])
}

export function iconSvg(maskable = false): string {
  const bolt = boltPoints(maskable)
    .map(([x, y], i) => `${i ? 'L' : 'M'}${+x.toFixed(2)} ${+y.toFixed(2)}`)
    .join('')
  const hex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
  const rx = maskable ? 0 : CORNER
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="${rx}" fill="${hex(TEAL)}"/><path d="${bolt}Z" fill="${hex(WHITE)}"/></svg>\n`
}

function insideRoundedSquare(x: number, y: number, r: number): boolean {
  if (x < 0 || y < 0 || x > 64 || y > 64) return false
  const cx = Math.min(Math.max(x, r), 64 - r)
  const cy = Math.min(Math.max(y, r), 64 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

function insidePolygon(x: number, y: number, poly: Point[]): boolean {
  let inside = false
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]
    const [xj, yj] = poly[j]
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const SAMPLES = 4

/** The icon as straight RGBA pixels, each averaged over SAMPLES² points for smooth edges. */
export function paintIcon(size: number, maskable = false): Uint8Array {
  const px = new Uint8Array(size * size * 4)
  const bolt = boltPoints(maskable)
  const r = maskable ? 0 : CORNER
  const unit = 64 / size
  for (let py = 0; py < size; py++) {
    for (let pxX = 0; pxX < size; pxX++) {
      let square = 0
      let white = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (pxX + (sx + 0.5) / SAMPLES) * unit
          const y = (py + (sy + 0.5) / SAMPLES) * unit
          if (!insideRoundedSquare(x, y, r)) continue
          square++
          if (insidePolygon(x, y, bolt)) white++
        }
      }
      const o = (py * size + pxX) * 4
      if (!square) continue
      const w = white / square
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(TEAL[c] * (1 - w) + WHITE[c] * w)
      px[o + 3] = Math.round((255 * square) / (SAMPLES * SAMPLES))
    }
  }
  return px
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG file (8-bit RGBA, no filtering) of square RGBA pixels. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/** Every icon file the manifest names, paths relative to the build's root. */
export function iconFiles(): IconFile[] {
  return [
    { fileName: `${ICON_DIR}/icon.svg`, source: iconSvg(false) },
    { fileName: `${ICON_DIR}/icon-192.png`, source: encodePng(192, paintIcon(192)) },
    { fileName: `${ICON_DIR}/icon-512.png`, source: encodePng(512, paintIcon(512)) },
    { fileName: `${ICON_DIR}/icon-maskable-512.png`, source: encodePng(512, paintIcon(512, true)) },
  ]
}

/** Writes the icons into the build, and serves them on the dev server. */
export function appIcons(): Plugin {
  let files: IconFile[] | undefined
  const all = () => (files ??= iconFiles())
  return {
    name: 'zv-app-icons',
    configureServer(server) {
      server.middlewares.use(`/${ICON_DIR}`, (req, res, next) => {
        const file = all().find((f) => f.fileName === `${ICON_DIR}${(req.url ?? '').split('?')[0]}`)
        if (!file) return next()
        res.setHeader('Content-Type', file.fileName.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
        res.end(file.source)
      })
    },
    generateBundle() {
      for (const f of all()) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source })
    },
  }
}
