// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chunkPerModule, PAGE_PATHS, pagePreloadScript, pageScripts, type Info } from './chunks'

/**
 * Ids must be this root followed by a `PAGES` path, character for character. `chunkPerModule`
 * drops a start id the graph doesn't know, so a typo here would leave that page without modules.
 */
const R = '/app'
const HOME = `${R}/src/catalogue/home/HomeBody.vue`
const PODCAST_VIEW = `${R}/src/catalogue/podcasts/PodcastDetailsView.vue`
const PODCAST_BODY = `${R}/src/catalogue/podcasts/PodcastDetailsBody.vue`
const EPISODE_VIEW = `${R}/src/catalogue/episodes/EpisodeDetailsView.vue`
const EPISODE_BODY = `${R}/src/catalogue/episodes/EpisodeDetailsBody.vue`

/** A module graph: each id with its static and dynamic imports. */
function graph(edges: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>) {
  // Two passes: every id gets its record first, then the second pass adds reverse edges to it. A
  // dependency without a key of its own would throw there, which is why even `vue` has an empty
  // entry.
  const infos = new Map<string, Exclude<Info, null>>()
  for (const [id, edge] of Object.entries(edges)) {
    infos.set(id, { importedIds: edge.imports ?? [], importers: [], dynamicImporters: [], isEntry: Boolean(edge.entry) })
  }
  for (const [id, edge] of Object.entries(edges)) {
    for (const dep of edge.imports ?? []) (infos.get(dep)!.importers as string[]).push(id)
    for (const dep of edge.dynamic ?? []) (infos.get(dep)!.dynamicImporters as string[]).push(id)
  }
  // Null for an unknown id is what lets `chunkPerModule` filter out page starts that aren't in the
  // graph.
  return { ids: [...infos.keys()], info: (id: string) => infos.get(id) ?? null }
}

describe('the landing pages’ files', () => {
  // The entry's static closure is index.html, main, vue and routes. The pages hang on routes by
  // dynamic imports only, so they stay outside it and can be given files.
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
  // For example, `card` is first given to home-page, then met again in the podcast's closure with
  // another owner, so it is shared. `icon` has Library as an importer from outside, so it is
  // shared and takes `iconPath` with it.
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
    // Thread is absent because closures follow static imports only, and both bodies import it
    // dynamically.
    for (const id of ['index.html', 'main', 'vue', 'routes', 'Library', 'Thread']) expect(chunkOf.has(id)).toBe(false)
  })
})

describe('a cold start’s early request for its landing page’s code', () => {
  const UUID = 'c91599b6-2a1a-483a-b268-99afa0cb827f'
  it.each([
    ['/', 'home-page'],
    ['/podcasts/20', 'podcast-page'],
    ['/podcasts/20/', 'podcast-page'],
    [`/episodes/${UUID}`, 'episode-page'],
    ['/episodes/42', 'episode-page'],
    ['/EPISODES/42', 'episode-page'],
    // Not the page (not-found, or another screen): nothing is asked for.
    ['/podcasts/abc', null],
    ['/podcasts/20/episodes', null],
    ['/episodes/..%2F1', null],
    ['/library', null],
    ['/publisher/podcasts/20/manage', null],
  ])('%s is %s', (path, page) => {
    // Takes the first pattern that matches, as the loop in the page's script does.
    const found = Object.entries(PAGE_PATHS).find(([, pattern]) => pattern.test(path))?.[0] ?? null
    expect(found).toBe(page)
  })

  // Gives a [file name, chunk] pair, because a bundle is keyed by file name and `imports` lists
  // those same names.
  const chunk = (name: string, fileName: string, imports: string[] = [], isEntry = false) => [fileName, { type: 'chunk', name, fileName, imports, isEntry }] as const
  const bundle = Object.fromEntries([
    chunk('index', 'assets/index-1.js', [], true),
    chunk('home-page', 'assets/home-page-2.js', ['assets/index-1.js', 'assets/pages-shared-3.js']),
    chunk('pages-shared', 'assets/pages-shared-3.js', ['assets/index-1.js']),
    chunk('podcast-page', 'assets/podcast-page-4.js', ['assets/pages-shared-3.js', 'assets/index-1.js']),
    ['assets/index-1.css', { type: 'asset', fileName: 'assets/index-1.css' }],
  ]) as unknown as Parameters<typeof pageScripts>[0]

  it('names each page’s own file and the shared one, never the entry, each once', () => {
    // The podcast's queue runs podcast-page-4, pages-shared-3, index-1, index-1; both entry items
    // are dropped. The bundle has no episode-page chunk, so that page gets no key at all.
    expect(pageScripts(bundle, '/')).toEqual({
      'home-page': ['/assets/home-page-2.js', '/assets/pages-shared-3.js'],
      'podcast-page': ['/assets/podcast-page-4.js', '/assets/pages-shared-3.js'],
    })
  })

  // The page's script itself, run against a small stand-in for the browser.
  function runAt(pathname: string) {
    const links: Array<{ rel: string; href: string; crossOrigin: string | null }> = []
    // Callbacks are kept here instead of run, so a test can look at the links before anything is
    // drawn.
    const frames: Array<() => void> = []
    const timers: Array<() => void> = []
    const source = pagePreloadScript(pageScripts(bundle, '/')).replace(/^<script>|<\/script>$/g, '').trim()
    const browser = {
      location: { pathname },
      document: { createElement: () => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (link: (typeof links)[number]) => links.push(link) } },
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => timers.push(run),
    }
    // Each key becomes a parameter name that hides the real global inside the script. Names and
    // values come from the same object, so their order agrees.
    new Function(...Object.keys(browser), source)(...Object.values(browser))
    const paint = () => {
      // Frames must run before timers: the frame callback is what queues the timer, and one
      // `paint` has to carry the script through both.
      frames.splice(0).forEach((run) => run())
      timers.splice(0).forEach((run) => run())
    }
    return { links, paint }
  }

  it('asks for the page’s files once the splash is drawn, with the app’s own request mode', () => {
    const { links, paint } = runAt('/podcasts/7')
    expect(links).toEqual([])
    paint()
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/podcast-page-4.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/pages-shared-3.js', crossOrigin: '' },
    ])
  })

  it('asks for nothing on another address', () => {
    const { links, paint } = runAt('/library')
    // Painting first gives the empty list its meaning, since even a matching address has no links
    // before that.
    paint()
    expect(links).toEqual([])
  })
})
