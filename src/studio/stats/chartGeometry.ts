// Geometry of the daily line chart: margins, the tidy axis top, the labelled days.
export const CHART_MARGIN_LEFT = 56
export const CHART_MARGIN_RIGHT = 12
export const CHART_MARGIN_TOP = 14
export const CHART_MARGIN_BOTTOM = 28
const TOOLTIP_EDGE = 70

/** The smallest tidy maximum of four equal steps at or above max. */
export function axisTop(max: number): number {
  if (!(max > 0)) return 4
  const raw = max / 4
  if (raw <= 1) return 4
  const mag = 10 ** Math.floor(Math.log10(raw))
  const factors = mag >= 10 ? [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10] : [1, 2, 3, 4, 5, 6, 8, 10]
  const f = factors.find((x) => x * mag >= raw) ?? 10
  return f * mag * 4
}

/** Indices of the points that carry a day label. */
export function dayLabelIndices(n: number, width: number): number[] {
  if (n <= 0) return []
  const limit = width < 420 ? 4 : 7
  const stride = Math.max(1, Math.ceil(n / limit))
  const out: number[] = []
  for (let i = 0; i < n; i += stride) out.push(i)
  const last = out[out.length - 1]
  if (last !== n - 1 && n - 1 - last >= stride / 2) out.push(n - 1)
  return out
}

/** The tooltip's centre, kept away from the chart's edges. */
export function tooltipX(x: number, width: number): number {
  return Math.min(Math.max(x, TOOLTIP_EDGE), Math.max(TOOLTIP_EDGE, width - TOOLTIP_EDGE))
}

export interface ChartLayout {
  plotWidth: number
  plotHeight: number
  baseline: number
  step: number
  top: number
  points: { x: number; y: number; value: number }[]
  /** The stroked line; '' without points. */
  line: string
  /** The filled area under it; '' with fewer than two points. */
  area: string
  grid: { y: number; value: number }[]
}

const one = (n: number) => String(Math.round(n * 10) / 10)

export function chartLayout(values: readonly number[], width: number, height: number): ChartLayout {
  const plotWidth = Math.max(1, width - CHART_MARGIN_LEFT - CHART_MARGIN_RIGHT)
  const plotHeight = height - CHART_MARGIN_TOP - CHART_MARGIN_BOTTOM
  const baseline = CHART_MARGIN_TOP + plotHeight
  const n = values.length
  let max = 0
  for (const v of values) if (v > max) max = v
  const top = axisTop(max)
  const step = n > 1 ? plotWidth / (n - 1) : plotWidth
  const points = values.map((value, i) => ({
    x: n === 1 ? CHART_MARGIN_LEFT + plotWidth / 2 : CHART_MARGIN_LEFT + i * step,
    y: baseline - (value / top) * plotHeight,
    value,
  }))
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${one(p.x)},${one(p.y)}`).join(' ')
  const area =
    n > 1 ? `${line} L${one(points[n - 1].x)},${one(baseline)} L${one(points[0].x)},${one(baseline)} Z` : ''
  const grid = [0, 1, 2, 3, 4].map((k) => ({ y: baseline - (k / 4) * plotHeight, value: (top / 4) * k }))
  return { plotWidth, plotHeight, baseline, step, top, points, line, area, grid }
}
