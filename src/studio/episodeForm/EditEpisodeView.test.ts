/*
 * Drives the edit screen for episode e7 through a stubbed API: a failed load with its retry, a
 * save stopped by a row without a picture, and a successful save that navigates back. open takes
 * the replies for the read and for the save, so each case decides what the server says. Submits
 * are followed by settle, and the results are read from the page, the recorded requests and the
 * router.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import type { StudioEpisode } from '@/studio/types'
import EditEpisodeView from './EditEpisodeView.vue'
import { EPISODE_FORM_TEXTS as T } from './texts'

const EPISODE = '/api/v1/publisher/episodes/e7'
const routes = { 'publisher-podcast-details': '/publisher/podcasts/:id/manage', 'publisher-dashboard': '/publisher/dashboard', elsewhere: '/elsewhere' }

/**
 * The base record for the cases, which override single fields by spreading it. It is rejected with
 * a two-line reason, stores its flag as the text '0' and has a cover address with a script scheme.
 */
const saved: StudioEpisode = {
  id: 'e7',
  title: 'قسمت هفتم',
  description: 'شرح',
  duration: 600,
  status: 'rejected',
  rejection_reason: 'صدا\nضعیف است',
  is_featured: '0',
  tags: [{ name: 'الف' }],
  cover_image: 'javascript:alert(1)',
  segments: [{ id: 3, title: 'آغاز', start_time: 0, cover_image: 'https://cdn.test/3.jpg' }],
}

/**
 * Either reply may be a function instead of a fixed object, which lets a case change its answer
 * between two requests.
 */
async function open(episode: RouteReply, save: RouteReply = { status: 200, data: {} }) {
  const stub = installStrictApiStub({
    [`GET ${EPISODE}`]: episode,
    'GET /api/v1/publisher/tags': { status: 200, data: { data: [] } },
    [`POST ${EPISODE}`]: save,
  })
  const screen = await mountScreen(EditEpisodeView, { path: '/publisher/episodes/:id/edit', url: '/elsewhere', routes, attach: true })
  // Starting at /elsewhere and then pushing the edit address leaves an entry behind the form in
  // the history, which a step back can land on.
  await screen.router.push('/publisher/episodes/e7/edit')
  await flushPromises()
  return { ...screen, stub }
}

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The screen is attached to the document, so what one case leaves in the body would otherwise be
  // found by the next one's document-wide searches.
  document.body.innerHTML = ''
})

describe('EditEpisodeView', () => {
  it('a failed load offers a retry that shows the form with the rejection notice', async () => {
    // The reply function reads this variable at each request: the first load gets a 500, and the
    // retry gets the episode once it is set to false.
    let fail = true
    const { wrapper } = await open(() => (fail ? { status: 500, data: {} } : { status: 200, data: { data: saved } }))
    expect(wrapper.text()).toContain(T.loadFailed)
    fail = false
    await wrapper.get('.eform__retry').trigger('click')
    await flushPromises()
    const notice = wrapper.get('[data-testid="rejected-notice"]')
    expect(notice.text()).toContain(T.rejectedNotice)
    expect(notice.text()).toContain('صدا')
    expect(wrapper.findAll('li.trow')).toHaveLength(1)
    // An address that is not http(s) or our own never reaches the picture.
    expect(wrapper.find('[data-testid="cover-preview"]').exists()).toBe(false)
  })

  it('a row without a picture stops the save with the warning and sends nothing', async () => {
    // The null picture is the only thing wrong with this row. The title and description come from
    // the saved record, so the warning can be tied to the row.
    const { wrapper, stub } = await open({ status: 200, data: { data: { ...saved, segments: [{ id: 4, title: 'بی‌عکس', start_time: 5, cover_image: null }] } } })
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(stub.sent.some((r) => r.method === 'POST')).toBe(false)
    expect(wrapper.text()).toContain('عکس تاولیک الزامی است.')
  })

  it('an episode without a podcast goes back after its save', async () => {
    const { wrapper, router, stub } = await open({ status: 200, data: { data: { ...saved, status: 'active', podcast: null } } })
    await wrapper.get('form').trigger('submit')
    await settle()
    const body = stub.sent.find((r) => r.method === 'POST')!.data as FormData
    // The exact list also shows what stays out: no cover_image and no picture part for the row,
    // because no new file was chosen. The row's id is sent along with its title and start.
    expect([...body.keys()]).toEqual(['title', 'description', 'is_featured', 'tags[0]', 'segments[0][id]', 'segments[0][title]', 'segments[0][start_time]'])
    expect(body.get('is_featured')).toBe('0')
    expect(document.body.textContent).toContain(T.editDoneMessage)
    // The button is looked up in the whole document by its trimmed text, so it is found even when
    // the dialog is rendered outside the wrapper.
    const continueButton = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === T.continueText)
    continueButton!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/elsewhere')
  })
})
