/*
 * Mounts the upload screen on its own address with a stubbed API and checks what a podcast_id in
 * the query does to the submit. Each case goes through open, which fixes the publisher's podcast
 * list, and then submitWithTitle, which fills in the title but never an audio file. The outcome is
 * read from the texts of the role="alert" elements and from the requests the stub recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { installStrictApiStub } from '@/test-utils/apiStub'
import CreateEpisodeView from './CreateEpisodeView.vue'
import { EPISODE_FORM_TEXTS as T } from './texts'

const routes = { 'publisher-podcast-details': '/publisher/podcasts/:id/manage', 'publisher-dashboard': '/publisher/dashboard', 'edit-profile': '/profile/edit' }

/**
 * The default list owns podcast 1 alone, so ?podcast_id=1 matches and ?podcast_id=99 does not. The
 * query must bring its own question mark, since it is glued to the path.
 */
async function open(query: string, podcasts = [{ id: 1, title: 'رادیو قصه' }]) {
  const stub = installStrictApiStub({
    'GET /api/v1/publisher/my-podcasts': { status: 200, data: { data: podcasts } },
    'GET /api/v1/publisher/tags': { status: 200, data: { data: [] } },
    'GET /api/v1/publisher/identity': { status: 200, data: { data: { status: 'verified', required: true } } },
  })
  const screen = await mountScreen(CreateEpisodeView, { path: '/publisher/podcasts/episodes/upload', url: `/publisher/podcasts/episodes/upload${query}`, routes })
  await flushPromises()
  return { ...screen, stub }
}

async function submitWithTitle(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await wrapper.get('#episode-title').setValue('قسمت تازه')
  await wrapper.get('form').trigger('submit')
  // One flush is not enough when one promise callback starts the next, and the 20 ms timer below
  // lets timer-driven work finish before the alerts are read.
  for (let i = 0; i < 5; i++) await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}

beforeEach(() => setActivePinia(createPinia()))

describe('CreateEpisodeView podcast from a link', () => {
  it.each([
    ['one of the publisher\'s podcasts is taken', '?podcast_id=1', null, T.audioRequired],
    ['another id is refused with the reason', '?podcast_id=99', T.podcastNotOwned, null],
    ['no id asks for one', '', T.podcastRequired, null],
  ])('%s', async (_label, query, podcastError, audioError) => {
    const { wrapper, stub } = await open(query)
    await submitWithTitle(wrapper)
    const alerts = wrapper.findAll('[role="alert"]').map((a) => a.text())
    if (podcastError) expect(alerts).toContain(podcastError)
    // Reaching the audio error shows that the podcast was accepted. With a refused or missing
    // podcast the audio error must stay away, although no audio was chosen there either.
    if (audioError) expect(alerts).toContain(audioError)
    else expect(alerts).not.toContain(T.audioRequired)
    expect(stub.sent.some((r) => r.method === 'POST')).toBe(false)
  })

  it('with no podcasts loaded a link id cannot pass', async () => {
    const { wrapper } = await open('?podcast_id=1', [])
    await submitWithTitle(wrapper)
    expect(wrapper.findAll('[role="alert"]').map((a) => a.text())).toContain(T.podcastNotOwned)
  })
})
