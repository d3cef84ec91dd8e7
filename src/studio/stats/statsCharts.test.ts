/*
 * Mounts the three chart components of the statistics screen with small hand-made figures and
 * checks the text, bar heights and colours they render. The hour bars and the heat map get plain
 * arrays, the growth card a whole report built by a local helper. Expected captions are written
 * out in Persian, so a change in the number or date formatting also shows up here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatsHourBars from './StatsHourBars.vue'
import StatsHeatmap from './StatsHeatmap.vue'
import StatsGrowthCard from './StatsGrowthCard.vue'
import type { StatsGrowthReport } from './statsTables'

/**
 * Fills the hours not named with 0: hours({ 2: 1, 20: 1000 }) has 24 entries, of which only two
 * are above zero.
 */
const hours = (over: Record<number, number>) => Array.from({ length: 24 }, (_, h) => over[h] ?? 0)

describe('hour bars', () => {
  it('draws a small figure 3 % high beside a large one and names the peak hour', () => {
    const bars = mount(StatsHourBars, { props: { values: hours({ 2: 1, 20: 1000 }) } })
    const heights = bars.findAll('.hour-bars__bar').map((b) => (b.element as HTMLElement).style.height)
    // 1 of 1000 would be 0.1 % high and practically invisible, so it is lifted to 3 %; an hour of
    // 0 must stay at 0 %.
    expect([heights[2], heights[20], heights[5]]).toEqual(['3%', '100%', '0%'])
    expect(bars.get('[data-testid="hour-caption"]').text()).toBe('پرترددترین ساعت: ۲۰ تا ۲۱ (۱٬۰۰۰)')
    expect(bars.findAll('button')[2].attributes('aria-label')).toBe('ساعت ۲ تا ۳: ۱')
  })

  it('shows the empty text for an all-zero day', async () => {
    const bars = mount(StatsHourBars, { props: { values: hours({}) } })
    expect(bars.get('[data-testid="hour-caption"]').text()).toBe('در این بازه داده‌ای ثبت نشده است')
    // Focusing an hour replaces the caption with that hour's own line, even when its figure is 0.
    await bars.findAll('button')[4].trigger('focus')
    expect(bars.get('[data-testid="hour-caption"]').text()).toBe('ساعت ۴ تا ۵: ۰')
  })
})

describe('heat map', () => {
  it('takes the earlier of two equal cells as the peak', () => {
    const matrix = Array.from({ length: 7 }, () => hours({}))
    matrix[1][3] = 9
    // Three cells hold 9. Row 0 comes first, so [0][9] wins over [1][3], although that cell was
    // set before it and has the lower hour.
    matrix[0][9] = 9
    matrix[1][9] = 9
    const map = mount(StatsHeatmap, { props: { matrix } })
    expect(map.get('[data-testid="heatmap-caption"]').text().replace(/\s+/g, ' ')).toBe('پرترددترین زمان: شنبه، ساعت ۹ تا ۱۰ (۹)')
    expect(map.findAll('.heatmap__cell')).toHaveLength(168)
  })
})

describe('growth card', () => {
  // Both followers totals are 30, so only followers_change and the retention record passed in vary
  // between tests.
  const report = (retention: StatsGrowthReport['retention'], followers_change: number | null): StatsGrowthReport => ({
    current: { listeners: { unique: 10, new: 4, returning: 6 }, followers_total: 30, totals: { plays: 12 } },
    previous: { listeners: { unique: 8 }, followers_total: 30, totals: { plays: 10 }, from: '2024-03-20', to: '2024-03-21' },
    retention,
    followers_change,
    change: { plays: 20, likes: -5, views: null },
  })
  // Hints come in tile order: index 2 is the retention tile, index 3 the followers total.
  const hints = (r: StatsGrowthReport) => mount(StatsGrowthCard, { props: { report: r } }).findAll('.growth__tile-hint').map((h) => h.text())

  it.each([
    [{ rate: null, came_back: null, previous_listeners: 8 }, 'دادهٔ این بازه نگه داشته نشده'],
    [{ rate: 50, previous_listeners: 8 }, '— از ۸ شنوندهٔ قبلی دوباره آمده‌اند'],
    [{ rate: 50, came_back: 4, previous_listeners: 8 }, '۴ از ۸ شنوندهٔ قبلی دوباره آمده‌اند'],
  ])('retention %j', (retention, hint) => {
    expect(hints(report(retention, 0))[2]).toBe(hint)
  })

  it('labels the comparison in Jalali dates and colours each change', () => {
    const card = mount(StatsGrowthCard, { props: { report: report({}, 0) } })
    expect(card.get('.growth__range').text()).toBe('مقایسه با ۱۴۰۳/۰۱/۰۱ تا ۱۴۰۳/۰۱/۰۲')
    expect(card.findAll('.growth__tile-hint')[3].text()).toBe('بدون تغییر (قبلی: ۳۰)')
    const rows = card.findAll('.growth__rows li')
    expect(rows[0].text()).toContain('۲۰٪ رشد')
    expect(rows[0].text()).toContain('۱۲ · قبلی: ۱۰')
    // Rows follow the metric order, so row 2 is likes with its change of -5, and row 4 is views,
    // whose null change shows as a dash.
    expect(rows[2].get('strong').attributes('style')).toContain('var(--k-danger)')
    expect(rows[3].text()).toContain('دنبال‌کنندهٔ جدید')
    expect(rows[4].text()).toContain('—')
  })
})
