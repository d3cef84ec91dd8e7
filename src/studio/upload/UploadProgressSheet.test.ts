/*
 * Mounts the upload sheet in each phase and reads its label, step states, figure, arc and buttons
 * from the page. The phase decides which parts appear, and the progress number matters to the
 * figure and arc only while uploading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UploadProgressSheet from './UploadProgressSheet.vue'
import { UPLOAD_RING_CIRCUMFERENCE } from './progress'

const steps = ['ارسال', 'ذخیره']

/**
 * Searches the whole document instead of the wrapper, so the sheet is found wherever in the body
 * it is drawn, and null means that nothing was rendered.
 */
function render(phase: 'idle' | 'uploading' | 'processing' | 'done', progress = 0) {
  mount(UploadProgressSheet, { props: { phase, progress, steps, doneTitle: 'تغییرات ذخیره شد' }, attachTo: document.body })
  return document.querySelector<HTMLElement>('[data-testid="upload-sheet"]')
}

afterEach(() => {
  // Without this, the lookup by test id could find the sheet of an earlier test.
  document.body.innerHTML = ''
})

describe('UploadProgressSheet', () => {
  it('renders nothing while idle', () => {
    expect(render('idle')).toBeNull()
  })

  // 120 is capped at 100%, leaving no gap in the arc. 37.5 rounds to 38, so 0.62 of the ring stays
  // open. Processing shows a fixed arc and no number.
  it.each([
    ['uploading', 120, 'در حال ارسال', ['current', 'pending'], '۱۰۰٪', 0],
    ['uploading', 37.5, 'در حال ارسال', ['current', 'pending'], '۳۸٪', UPLOAD_RING_CIRCUMFERENCE * 0.62],
    ['processing', 100, 'در حال ارسال', ['finished', 'current'], '…', UPLOAD_RING_CIRCUMFERENCE * 0.72],
  ] as const)('%s at %d: label, steps, figure and arc', (phase, progress, label, states, figure, offset) => {
    const sheet = render(phase, progress)!
    expect(sheet.getAttribute('aria-label')).toBe(label)
    // Removing the shared class prefix leaves just the state name of each step.
    expect([...sheet.querySelectorAll('.upload-sheet__step')].map((chip) => chip.className.replace('upload-sheet__step upload-sheet__step--', ''))).toEqual(states)
    expect(sheet.querySelector('[data-testid="upload-figure"]')?.textContent).toBe(figure)
    expect(Number(sheet.querySelector('.upload-sheet__arc')?.getAttribute('stroke-dashoffset'))).toBeCloseTo(offset)
    expect(sheet.querySelector('[data-testid="upload-cancel"]') !== null).toBe(phase === 'uploading')
    expect(sheet.textContent?.includes('لطفاً صفحه را نبندید…')).toBe(phase === 'processing')
  })

  it('shows the success panel under the done title, without a backdrop', () => {
    const sheet = render('done')!
    expect(sheet.getAttribute('aria-label')).toBe('تغییرات ذخیره شد')
    expect(sheet.querySelector('.upload-sheet__backdrop')).toBeNull()
    expect(sheet.querySelector('[data-testid="upload-continue"]')?.textContent).toBe('ادامه')
  })
})
