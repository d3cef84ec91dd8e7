import type { HomeSlide } from './types'
import { HOME_TEXTS } from './texts'

// The app's own pictures: the slides show before (or without) the server's, also offline.
const PICTURES = ['/images/slides/weekly-best.jpg', '/images/slides/night-stories.jpg', '/images/slides/self-growth.jpg']

/** Title and picture only, so they lead nowhere. */
export function builtInSlides(): HomeSlide[] {
  return HOME_TEXTS.builtInSlides.map((title, i) => ({ id: `built-in-${i + 1}`, title, image: PICTURES[i] }))
}
