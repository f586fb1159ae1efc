/** Adds a web sheet's stylesheet to the page once, under its own id. */
export function ensureSheetStyle(id: string, css: string) {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}
