// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chunkPerModule, type Info } from './chunks'

/**
 * Handed to `chunkPerModule` as the root. It finds a page's starts as root plus the path in
 * `PAGES`, so the five ids below must match those paths exactly, or that start is dropped.
 */
const R = '/app'
const HOME = `${R}/src/catalogue/home/HomeBody.vue`
const PODCAST_VIEW = `${R}/src/catalogue/podcasts/PodcastDetailsView.vue`
const PODCAST_BODY = `${R}/src/catalogue/podcasts/PodcastDetailsBody.vue`
const EPISODE_VIEW = `${R}/src/catalogue/episodes/EpisodeDetailsView.vue`
const EPISODE_BODY = `${R}/src/catalogue/episodes/EpisodeDetailsBody.vue`

/** A module graph: each id with its static and dynamic imports. */
function graph(edges: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>) {
  const infos = new Map<string, Exclude<Info, null>>()
  for (const [id, edge] of Object.entries(edges)) {
    infos.set(id, { importedIds: edge.imports ?? [], importers: [], dynamicImporters: [], isEntry: Boolean(edge.entry) })
  }
  // Importers are filled in a second pass, since a module can be named as a dependency before its
  // own entry is reached. Each dependency needs a key of its own in `edges`: without one,
  // `infos.get` gives undefined and the push throws.
  for (const [id, edge] of Object.entries(edges)) {
    for (const dep of edge.imports ?? []) (infos.get(dep)!.importers as string[]).push(id)
    for (const dep of edge.dynamic ?? []) (infos.get(dep)!.dynamicImporters as string[]).push(id)
  }
  return { ids: [...infos.keys()], info: (id: string) => infos.get(id) ?? null }
}

describe('the landing pages’ files', () => {
  const { ids, info } = graph({
    'index.html': { entry: true, imports: ['main', 'vue'] },
    main: { imports: ['vue', 'routes'] },
    vue: {},
    routes: { dynamic: [PODCAST_VIEW, EPISODE_VIEW, HOME, 'Library'] },
    [HOME]: { imports: ['vue', 'homeOnly', 'card'] },
    homeOnly: {},
    [PODCAST_VIEW]: { imports: ['vue'], dynamic: [PODCAST_BODY] },
    [PODCAST_BODY]: { imports: ['podcastOnly', 'card', 'icon'], dynamic: ['Thread'] },
    podcastOnly: {},
    card: { imports: ['vue'] },
    icon: { imports: ['iconPath'] },
    iconPath: {},
    [EPISODE_VIEW]: { imports: ['vue'], dynamic: [EPISODE_BODY] },
    [EPISODE_BODY]: { imports: ['episodeOnly'], dynamic: ['Thread'] },
    episodeOnly: {},
    Thread: { imports: ['vue'] },
    // Another screen uses the podcast page's icon.
    Library: { imports: ['icon'] },
  })
  // The entry's static closure is index.html, main, vue and routes, and the page closures stop
  // there. iconPath has icon as its sole importer, so it first goes to podcast-page; icon then
  // moves to pages-shared because Library imports it, and takes iconPath along.
  const chunkOf = chunkPerModule(ids, info, R)

  it.each([
    ['a module of one page only', 'podcastOnly', 'podcast-page'],
    ['a page’s view and its body', PODCAST_VIEW, 'podcast-page'],
    ['the home body', HOME, 'home-page'],
    ['an episode page module', 'episodeOnly', 'episode-page'],
    ['a module two pages use', 'card', 'pages-shared'],
    // Else the library would load the podcast page's file for it.
    ['a module another screen imports too', 'icon', 'pages-shared'],
    ['what such a module imports, though only one page reaches it', 'iconPath', 'pages-shared'],
  ])('%s', (_case, id, chunk) => {
    expect(chunkOf.get(id)).toBe(chunk)
  })

  it('leaves the entry’s modules and the other screens to the bundler', () => {
    // Library and Thread are reached through dynamic imports alone and are no page's start, so no
    // static closure takes them in. An id with no entry is what `pageChunks` answers with null.
    for (const id of ['index.html', 'main', 'vue', 'routes', 'Library', 'Thread']) expect(chunkOf.has(id)).toBe(false)
  })
})
