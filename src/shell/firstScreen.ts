import type { Ref } from 'vue'
import { afterNextPaint, afterPictureShown } from '@/common/afterNextPaint'
import { nextTask } from '@/common/nextTask'
import { declareAppFont } from './appFont'

// What a cold start's first screen leaves for later (the app's font, the home announcement)
// waits for that screen to be drawn: on a phone link it would otherwise share the line with
// it.
let shown = false
const waiting: Array<() => void> = []

/** The first screen is drawn: the font is declared and what waited for it runs. Once only. */
export function firstScreenShown(): void {
  if (shown) return
  shown = true
  declareAppFont()
  for (const run of waiting.splice(0)) nextTask(run)
}

/** Runs `run` in a task of its own once the first screen is drawn. */
export function afterFirstScreen(run: () => void): void {
  if (shown) nextTask(run)
  else waiting.push(run)
}

/**
 * A cold start's first screen counts as shown once `picture`, its largest, is on screen; on any
 * later screen this does nothing.
 */
export function shownWithPicture(picture: Ref<HTMLImageElement | null | undefined>): void {
  if (!shown) afterPictureShown(picture, firstScreenShown)
}

/**
 * Runs what a screen's first paint does not show (comments, a view count) once the screen is
 * drawn. On a cold start's first screen that is once its largest picture is on screen, and the
 * screen then counts as the first one shown; a later screen needs only its next paint (the
 * browser reports largest paints for the page's first screen only).
 */
export function whenScreenDrawn(picture: Ref<HTMLImageElement | null | undefined>, run: () => void): void {
  if (shown) {
    afterNextPaint(run)
    return
  }
  afterPictureShown(picture, () => {
    firstScreenShown()
    run()
  })
}
