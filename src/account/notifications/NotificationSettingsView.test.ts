/*
 * Mounts the notification settings screen with its API and the push permission functions mocked,
 * then checks the switches, the banner and the toasts. Each test sets the replies first and calls
 * open() afterwards, because the screen reads them while mounting. Clicks then go through the
 * mocked save, and flushPromises lets the replies reach the page before anything is asserted. A
 * deferred promise stands in wherever a test must look at the screen while a request is still
 * open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { useNotificationStore } from '@/shell/stores/notification'
import { getPushPermissionStatus, setupPushNotifications } from '@/shell/push/pushNotifications'
import { fetchNotificationSettings, saveNotificationSetting } from './api'
import NotificationSettingsView from './NotificationSettingsView.vue'
import { NOTIFICATION_TEXTS as T } from './texts'
import type { NotificationSettings } from './types'

vi.mock('./api', () => ({ fetchNotificationSettings: vi.fn(), saveNotificationSetting: vi.fn() }))
vi.mock('@/shell/push/pushNotifications', () => ({ getPushPermissionStatus: vi.fn(), setupPushNotifications: vi.fn() }))
const load = vi.mocked(fetchNotificationSettings)
const save = vi.mocked(saveNotificationSetting)
const read = vi.mocked(getPushPermissionStatus)
const ask = vi.mocked(setupPushNotifications)

/**
 * Builds settings with all four topics on or all off; tests spread it and override the one topic
 * they care about.
 */
const all = (on: boolean): NotificationSettings => ({ new_episodes: on, new_podcasts: on, app_updates: on, ticket_replies: on })
/**
 * Hands out a promise together with its resolve and reject, so a test decides when, and in which
 * order, replies arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops queued one-time replies, so a leftover from one test cannot answer a call
  // in the next.
  for (const fn of [load, save, read, ask]) fn.mockReset()
  // Without push support as the default, a test that needs a permission state has to set it before
  // open().
  read.mockResolvedValue('unsupported')
})

async function open() {
  const { wrapper } = await mountScreen(NotificationSettingsView, { path: '/profile/notifications' })
  // Lets the mocked load and permission read settle, so tests start from the loaded screen.
  await flushPromises()
  const sw = (key: string) => wrapper.get(`[data-testid="switch-${key}"]`)
  return { wrapper, sw }
}

describe('NotificationSettingsView', () => {
  it('in the browser shows the note, the server values, and turning on asks nothing', async () => {
    load.mockResolvedValue(all(false))
    save.mockResolvedValue({ ...all(false), new_episodes: true })
    const { wrapper, sw } = await open()
    expect(wrapper.get('[data-testid="push-banner"]').text()).toBe(T.unsupported)
    expect(sw('new_episodes').attributes('aria-checked')).toBe('false')
    await sw('new_episodes').trigger('click')
    await flushPromises()
    expect(save).toHaveBeenCalledWith('new_episodes', true)
    expect(sw('new_episodes').attributes('aria-checked')).toBe('true')
    expect(ask).not.toHaveBeenCalled()
  })

  it('a failed load toasts and leaves every switch on and usable', async () => {
    load.mockRejectedValue(new Error('500'))
    const { wrapper, sw } = await open()
    expect(useNotificationStore().message).toBe(T.loadFailed)
    // No server values arrived, so the four switches that are on come from the screen's own
    // defaults.
    expect(wrapper.findAll('[role="switch"][aria-checked="true"]')).toHaveLength(4)
    expect(sw('app_updates').attributes('disabled')).toBeUndefined()
  })

  it('with the permission still to ask, turning on saves first and then asks; a no shows the amber banner', async () => {
    read.mockResolvedValue('prompt')
    load.mockResolvedValue(all(false))
    save.mockResolvedValue({ ...all(false), new_episodes: true })
    // The permission answer is held back so the test can see the switch disabled while the
    // question is open, and enabled again once it is answered.
    const answer = deferred<'denied'>()
    ask.mockReturnValue(answer.promise)
    const { wrapper, sw } = await open()
    expect(wrapper.get('[data-testid="push-banner"]').text()).toContain(T.prompt)
    await sw('new_episodes').trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith({ ask: true })
    expect(sw('new_episodes').attributes('disabled')).toBeDefined()
    answer.resolve('denied')
    await flushPromises()
    expect(sw('new_episodes').attributes('disabled')).toBeUndefined()
    expect(wrapper.get('[data-testid="push-banner"]').text()).toBe(T.denied)
  })

  it('turning off while denied only saves', async () => {
    read.mockResolvedValue('denied')
    load.mockResolvedValue(all(true))
    save.mockResolvedValue({ ...all(true), ticket_replies: false })
    const { sw } = await open()
    await sw('ticket_replies').trigger('click')
    await flushPromises()
    expect(ask).not.toHaveBeenCalled()
  })

  it('a failed save puts the switch back and toasts', async () => {
    load.mockResolvedValue(all(true))
    save.mockRejectedValue(new Error('500'))
    const { sw } = await open()
    await sw('app_updates').trigger('click')
    await flushPromises()
    // The click had turned the switch off; showing true again proves that the old value came back
    // after the rejected save.
    expect(sw('app_updates').attributes('aria-checked')).toBe('true')
    expect(useNotificationStore().message).toBe(T.saveFailed)
  })

  it('a reply for one topic never flips back another topic still saving', async () => {
    load.mockResolvedValue(all(false))
    const first = deferred<NotificationSettings>()
    const second = deferred<NotificationSettings>()
    // The first click gets the first promise and the second click the other, so both saves are
    // open at once.
    save.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { sw } = await open()
    await sw('new_episodes').trigger('click')
    await sw('new_podcasts').trigger('click')
    // The first reply was made before the second change reached the server.
    first.resolve({ ...all(false), new_episodes: true })
    await flushPromises()
    // The first reply still says new_podcasts is off, but that topic has its own save open, so its
    // switch must keep the user's choice.
    expect(sw('new_podcasts').attributes('aria-checked')).toBe('true')
    second.resolve({ ...all(false), new_episodes: true, new_podcasts: true })
    await flushPromises()
    expect(sw('new_episodes').attributes('aria-checked')).toBe('true')
    expect(sw('new_podcasts').attributes('aria-checked')).toBe('true')
  })

  it('takes every key of a reply that carries all four', async () => {
    load.mockResolvedValue(all(true))
    // Only new_episodes is clicked, yet the reply turns all four off. With no other save open, the
    // screen must take over the other three values too.
    save.mockResolvedValue({ ...all(false) })
    const { wrapper, sw } = await open()
    await sw('new_episodes').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[role="switch"][aria-checked="false"]')).toHaveLength(4)
  })
})
