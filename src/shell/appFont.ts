import fontFaces from '@/styles/fonts.css?inline'

let declared = false

/**
 * Declares the app's font face, and with it lets the browser fetch the font (51 KB). Called
 * once the first screen is drawn: on a phone link the font would otherwise share the line
 * with that screen's code, data and largest picture. Until then the page's splash covers
 * text drawn in the system face.
 */
export function declareAppFont(): void {
  if (declared || typeof document === 'undefined') return
  declared = true
  const style = document.createElement('style')
  style.textContent = fontFaces
  document.head.append(style)
}
