import { watch, type Ref } from 'vue'
import { nextTask } from './nextTask'

/**
 * Runs `run` once the browser has painted the next frame: for requests the page's first
 * paint does not show (comments further down, a page-view count), so they never share the
 * phone link with what it does show. A hidden page paints nothing: there it runs a task later.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    nextTask(run)
    return
  }
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  requestAnimationFrame(() => nextTask(run))
}

/** How long the work after a first screen waits at most for that screen's largest picture. */
export const PICTURE_WAIT_MS = 3000
/** How long it waits at most, once the picture is there, for the browser to say it was drawn. */
export const PAINT_WAIT_MS = 500

const paintsReported = () => typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')

/**
 * Runs `run` once `picture` (a screen's largest picture) is drawn and on screen, once it has
 * failed, or after `PICTURE_WAIT_MS` at the latest. What follows a first screen (the font,
 * comments) should not share the phone link with its largest picture, whose paint may come
 * frames after the page's own. The ref is waited for until it holds the picture: a body still
 * loading draws it later. Where the browser reports its largest paints, the report that shows
 * the picture drawn is waited for (a frame reaches the screen a while after its paint).
 */
export function afterPictureShown(picture: Ref<HTMLImageElement | null | undefined>, run: () => void): void {
  let done = false
  const undo: (() => void)[] = []
  // Once the browser has reported the picture drawn, a task is enough.
  const once = (reported = false) => {
    if (done) return
    done = true
    for (const step of undo) step()
    if (reported) nextTask(run)
    else afterNextPaint(run)
  }
  const atMost = (ms: number) => {
    const timer = setTimeout(() => once(), ms)
    undo.push(() => clearTimeout(timer))
  }

  function drawn(element: HTMLImageElement) {
    if (!paintsReported()) return once()
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === element)) once(true)
    })
    undo.push(() => observer.disconnect())
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    // A picture smaller than an earlier largest paint gets no report.
    atMost(PAINT_WAIT_MS)
  }
  function loaded(element: HTMLImageElement) {
    const ready = typeof element.decode === 'function' ? element.decode() : Promise.resolve()
    ready.then(
      () => !done && drawn(element),
      () => once(),
    )
  }

  atMost(PICTURE_WAIT_MS)
  if (picture.value) {
    loaded(picture.value)
    return
  }
  const stop = watch(picture, (element) => {
    if (!element || done) return
    stop()
    loaded(element)
  })
  undo.push(stop)
}
