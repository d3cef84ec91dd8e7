/*
 * Drives the report dialog through its store, as the rest of the app would, and reads the result
 * from the rendered form. The player and listening-progress stores decide whether the current
 * playback moment is offered, and a spied apiClient.post decides how a send ends. The last tests
 * cover closing: the back stack, the backdrop and cancel, each of which must wait while a send is
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode } from '@/common/types'
import { apiClient } from '@/shell/api/apiClient'
import { useAuthStore } from '@/shell/stores/auth'
import { usePlayerStore } from '@/listening/stores/player'
import { useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { useReportStore } from '@/shell/overlays/report'
import { runTopBackHandler } from '@/common/backStack'
import ReportModal from './ReportModal.vue'

/**
 * Shared with nowButton and the cleanup, so a test has to call mountOpen before it looks for the
 * button.
 */
let wrapper: VueWrapper | null = null

/**
 * Mounts the dialog closed and then opens it through the store. Teleport is stubbed so that the
 * content renders inside the wrapper, where find can reach it; the flush lets the opened form
 * render.
 */
async function mountOpen(type: string, id: string | number, title = '') {
  wrapper = mount(ReportModal, { global: { stubs: { teleport: true, transition: false } } })
  useReportStore().openModal(type, id, title)
  await flushPromises()
  return wrapper
}

/**
 * Matches the start of the label because the time follows it; undefined means that the button is
 * not offered.
 */
const nowButton = () => wrapper!.findAll('button').find((b) => b.text().startsWith('زمان فعلی پخش'))

beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().isAuthenticated = true
})
afterEach(() => {
  // Unmounted before the next test installs a new Pinia, so no dialog from an earlier test stays
  // active.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('ReportModal', () => {
  it('offers the playback moment for the episode the player holds once its position is above 0', async () => {
    // The player holds a numeric id while the report is opened with the string "42"; the two must
    // still count as the same episode.
    usePlayerStore().currentEpisode = { id: 42, title: 'قسمت' } as Episode
    const progress = useListeningProgressStore()
    progress.progressMap['42'] = { position: 0, duration: 5000, percentage: 0, is_completed: false }
    const w = await mountOpen('episode', '42', 'قسمت')
    expect(nowButton()).toBeUndefined()
    progress.progressMap['42'].position = 3754.8
    await flushPromises()
    // 3754.8 is cut to 3754 seconds, which is 3600 + 2 × 60 + 34.
    expect(nowButton()?.text()).toBe('زمان فعلی پخش (1:02:34)')
    // Text typed beforehand shows that the button replaces the field's content rather than adding
    // to it.
    await w.find('#report-time').setValue('ignored')
    await nowButton()!.trigger('click')
    expect((w.find('#report-time').element as HTMLInputElement).value).toBe('1:02:34')
  })

  it('offers no moment for another episode and no time field for other kinds', async () => {
    usePlayerStore().currentEpisode = { id: 1, title: 'دیگر' } as Episode
    // Episode 42 has a saved position, but the player holds episode 1, so that position is not a
    // current playback moment.
    useListeningProgressStore().progressMap['42'] = { position: 90, duration: 500, percentage: 18, is_completed: false }
    const w = await mountOpen('episode', 42)
    expect(nowButton()).toBeUndefined()
    expect(w.text()).toContain('اپیزود: محتوای انتخابی')
    // The same mounted dialog is reused for a comment, so the time field has to follow the kind
    // being reported.
    useReportStore().closeModal()
    useReportStore().openModal('comment', 9, 'نظر بد')
    await flushPromises()
    expect(w.find('#report-time').exists()).toBe(false)
    expect(w.text()).toContain('نظر: نظر بد')
  })

  it('sends the chosen reason and the trimmed fields; a failed send keeps them, a reopening clears them', async () => {
    const post = vi.spyOn(apiClient, 'post').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ data: {} })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await mountOpen('episode', 7, 'قسمت')
    // The second radio button stands for the second entry of REPORT_REASONS, whose text is what
    // gets sent.
    await w.findAll('input[type="radio"]')[1].setValue(true)
    await w.find('#report-time').setValue(' 12:45 ')
    await w.find('textarea').setValue('  ')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The numeric id goes out as a string, the time is trimmed, and a description of nothing but
    // spaces becomes null.
    expect(post).toHaveBeenCalledWith('/api/v1/reports', {
      reportable_type: 'episode',
      reportable_id: '7',
      reason: 'نقض کپی‌رایت و مالکیت فکری',
      description: null,
      timestamp: '12:45',
    })
    // Trimming applies only to what is sent: after the failure the field still holds the text as
    // typed, spaces included.
    expect((w.find('#report-time').element as HTMLInputElement).value).toBe(' 12:45 ')
    expect((w.findAll('input[type="radio"]')[1].element as HTMLInputElement).checked).toBe(true)

    await w.findAll('button').find((b) => b.text() === 'انصراف')!.trigger('click')
    expect(useReportStore().isModalOpen).toBe(false)
    useReportStore().openModal('episode', 7, 'قسمت')
    await flushPromises()
    // Opening again, even for the same episode, goes back to the first reason and an empty time.
    expect((w.findAll('input[type="radio"]')[0].element as HTMLInputElement).checked).toBe(true)
    expect((w.find('#report-time').element as HTMLInputElement).value).toBe('')
  })

  it('closes on the back button like every overlay, and gives the back stack up when closed', async () => {
    await mountOpen('publisher', 2, 'ناشر')
    // The return value tells whether a handler took the back press. The second call gives false
    // because closing removed the dialog's handler.
    expect(runTopBackHandler()).toBe(true)
    await flushPromises()
    expect(useReportStore().isModalOpen).toBe(false)
    expect(runTopBackHandler()).toBe(false)
  })

  it('ignores the backdrop, cancel and back while a report is being sent', async () => {
    let finish: (v: unknown) => void = () => {}
    // The executor runs at once, so finish already holds the real resolve before the form is
    // submitted, and the send stays open until the test calls it.
    vi.spyOn(apiClient, 'post').mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const w = await mountOpen('podcast', 3, 'پادکست')
    await w.find('form').trigger('submit')
    expect(w.text()).toContain('در حال ارسال...')
    await w.find('[data-testid="dialog-backdrop"]').trigger('click')
    // Back is still taken, though the dialog stays open, so the press does not fall through to
    // whatever lies beneath.
    expect(runTopBackHandler()).toBe(true)
    expect(useReportStore().isModalOpen).toBe(true)
    expect(w.findAll('button').find((b) => b.text() === 'انصراف')!.attributes('disabled')).toBeDefined()
    // Only the successful reply closes the dialog.
    finish({ data: {} })
    await flushPromises()
    expect(useReportStore().isModalOpen).toBe(false)
  })
})
