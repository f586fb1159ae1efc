import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePng, iconFiles, iconSvg, paintIcon } from './icons'

/** Reads back what encodePng writes: size and RGBA rows (filter 0). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const size = png.readUInt32BE(16)
  expect(png.readUInt32BE(20)).toBe(size)
  const idatAt = png.indexOf('IDAT')
  const rows = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)))
  const pixel = (x: number, y: number) => [...rows.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 5 + x * 4)]
  return { size, pixel }
}

describe('app icons', () => {
  it('writes the files the manifest names, each PNG at its size', () => {
    const files = iconFiles()
    expect(files.map((f) => f.fileName)).toEqual([
      'static/icons/icon.svg',
      'static/icons/icon-192.png',
      'static/icons/icon-512.png',
      'static/icons/icon-maskable-512.png',
    ])
    for (const f of files.filter((f) => f.fileName.endsWith('.png'))) {
      expect(decode(f.source as Buffer).size).toBe(Number(/(\d+)\.png$/.exec(f.fileName)![1]))
    }
  })

  it.each([
    // x, y as fractions of the size; any: rounded, see-through corners
    ['any', false, [0, 0], [0, 0, 0, 0]],
    ['any', false, [0.5, 0.05], [0x04, 0xc6, 0xa4, 255]],
    ['any', false, [0.5, 0.5], [255, 255, 255, 255]],
    // maskable: the teal fills to the edge, and the bolt keeps inside the safe circle
    ['maskable', true, [0, 0], [0x04, 0xc6, 0xa4, 255]],
    ['maskable', true, [0.5, 0.5], [255, 255, 255, 255]],
  ])('paints the %s icon (%s) as drawn at %j', (_kind, maskable, [fx, fy], rgba) => {
    const { size, pixel } = decode(encodePng(192, paintIcon(192, maskable)))
    expect(pixel(Math.floor(fx * (size - 1)), Math.floor(fy * (size - 1)))).toEqual(rgba)
  })

  it('keeps the maskable bolt within the circle a launcher may cut to', () => {
    const size = 96
    const px = paintIcon(size, true)
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const white = px[(y * size + x) * 4 + 1] > 0xe0
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size
        if (white) expect(r).toBeLessThan(0.4)
      }
    }
  })

  it('draws the same shapes as vector', () => {
    expect(iconSvg()).toMatch(/^<svg [^>]*viewBox="0 0 64 64"><rect [^>]*rx="16" fill="#04c6a4"\/><path d="M36 8L18 36L30 36L26 56L46 26L34 26Z" fill="#ffffff"\/><\/svg>\n$/)
  })
})
