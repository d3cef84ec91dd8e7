// What one test leaves behind must not run in the next one, nor after the page is gone.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, onBeforeUnmount } from 'vue'

describe('test isolation', () => {
  const seen = { unmounted: false, timerFired: false, intervalTicks: 0 }

  it('a test leaves a mounted component, a timer and an interval running', () => {
    mount(defineComponent({ setup: () => (onBeforeUnmount(() => (seen.unmounted = true)), () => h('p')) }))
    setTimeout(() => (seen.timerFired = true), 20)
    setInterval(() => (seen.intervalTicks += 1), 10)
  })

  it('the next test finds the component unmounted and neither timer running', async () => {
    expect(seen.unmounted).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(seen).toEqual({ unmounted: true, timerFired: false, intervalTicks: 0 })
  })
})
