import { themeColors } from '@/utils/theme'

const RING_SIZE = 55

/** Draws a connector's state-of-charge ring with a bolt and the percentage. */
export function drawSocRing(canvas: HTMLCanvasElement | null | undefined, soc: unknown, pixelRatio: number): void {
  if (!canvas) return
  const w = canvas.clientWidth || RING_SIZE
  const h = canvas.clientHeight || RING_SIZE
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  canvas.width = w * ratio
  canvas.height = h * ratio
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const value = Number(soc ?? 0) || 0
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.scale(ratio, ratio)
  ctx.clearRect(0, 0, w, h)
  ctx.lineWidth = 3
  ctx.lineCap = 'round'
  const cx = w / 2
  const cy = h / 2
  const r = w / 2 - 1.5

  ctx.beginPath()
  ctx.strokeStyle = '#eeeff0'
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.stroke()

  const start = -Math.PI / 2
  ctx.beginPath()
  ctx.strokeStyle = themeColors.blue
  ctx.arc(cx, cy, r, start, start + (Math.PI * 2 * value) / 100)
  ctx.stroke()

  const m = w / 2 - 2
  const u = h / 2 - 18
  ctx.beginPath()
  ctx.fillStyle = themeColors.blue
  ctx.moveTo(m + 2, u)
  ctx.lineTo(m - 4, u + 12)
  ctx.lineTo(m + 2, u + 12)
  ctx.lineTo(m + 2, u + 20)
  ctx.lineTo(m + 8, u + 8)
  ctx.lineTo(m + 2, u + 8)
  ctx.lineTo(m + 2, u)
  ctx.closePath()
  ctx.fill()

  ctx.font = '12px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText(`${soc ?? 0}%`, w / 2, h - 10)
}
