/*
 * Checks the podcast reads against a stubbed API: how an id is put into the address, and what is
 * taken from the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { podcast } from '@/test-utils/factories'
import { fetchPodcast, listPodcasts } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('podcasts resource', () => {
  it('fetches one podcast by an encoded id and lists podcasts', async () => {
    // The slash must arrive as `%2F`; left as it is, this id would lead to another address.
    const one = podcast({ id: '../me' })
    installStrictApiStub({
      'GET /api/v1/podcasts/..%2Fme': { status: 200, data: { data: one } },
      'GET /api/v1/podcasts': { status: 200, data: { data: [one] } },
    })
    await expect(fetchPodcast('../me')).resolves.toEqual(one)
    await expect(listPodcasts()).resolves.toEqual([one])
  })

  it('fails a podcast reply without a payload', async () => {
    // Status 200 is not enough: without `data` the call must reject, naming what was missing.
    installStrictApiStub({ 'GET /api/v1/podcasts/1': { status: 200, data: {} } })
    await expect(fetchPodcast(1)).rejects.toThrow('podcast')
  })
})
