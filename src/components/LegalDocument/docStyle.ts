// Small builders for the legal documents: inline-styled markup as a word processor exports it.
export const DOC_COLOR = '#273133'
const FONT = "font-family:'PingFang SC','Microsoft YaHei',sans-serif"

export const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Plain text run; `**x**` is bold, `__x__` is bold and underlined. */
export function run(text: string): string {
  return esc(text)
    .replace(/__(.+?)__/g, '<span style="font-weight:bold;text-decoration:underline">$1</span>')
    .replace(/\*\*(.+?)\*\*/g, '<span style="font-weight:bold">$1</span>')
}

export const title = (t: string) =>
  `<p style="text-align:center;margin:0 0 12px"><span style="${FONT};font-size:20px;font-weight:bold;color:${DOC_COLOR}">${esc(t)}</span></p>`
export const note = (t: string) =>
  `<p style="text-align:center;margin:0 0 16px"><span style="${FONT};font-size:13px;color:${DOC_COLOR}">${esc(t)}</span></p>`
export const h1 = (t: string) =>
  `<p style="margin:18px 0 8px"><span style="${FONT};font-size:16px;font-weight:bold;color:${DOC_COLOR}">${esc(t)}</span></p>`
export const h2 = (t: string) =>
  `<p style="margin:12px 0 6px"><span style="${FONT};font-size:15px;font-weight:bold;color:${DOC_COLOR}">${esc(t)}</span></p>`
export const p = (t: string) =>
  `<p style="text-indent:2em;margin:0 0 8px;line-height:1.75"><span style="${FONT};font-size:14px;color:${DOC_COLOR}">${run(t)}</span></p>`
export const link = (text: string, href: string) =>
  href ? `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer" style="color:#04C6A4">${esc(text)}</a>` : esc(text)

export const doc = (parts: string[]) => `<div style="color:${DOC_COLOR}">${parts.join('')}</div>`
/** A paragraph whose runs are already markup (for a paragraph with a link). */
export const pHtml = (html: string) =>
  `<p style="text-indent:2em;margin:0 0 8px;line-height:1.75"><span style="${FONT};font-size:14px;color:${DOC_COLOR}">${html}</span></p>`
