// The first pages a visitor lands on (home, a podcast, an episode) each come in one file of
// their own plus one they share, instead of twenty small shared ones: on a phone link every
// file is a round trip, and a page of twenty files waits several of them.
import type { Plugin } from 'vite'

export type Info = { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null

/** The pages, each by the modules its code starts from. */
export const PAGES: Record<string, string[]> = {
  'home-page': ['/src/catalogue/home/HomeBody.vue'],
  'podcast-page': ['/src/catalogue/podcasts/PodcastDetailsView.vue', '/src/catalogue/podcasts/PodcastDetailsBody.vue'],
  'episode-page': ['/src/catalogue/episodes/EpisodeDetailsView.vue', '/src/catalogue/episodes/EpisodeDetailsBody.vue'],
}
export const SHARED = 'pages-shared'

function staticClosure(roots: string[], info: (id: string) => Info, stop: Set<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    todo.push(...(info(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Which file each module of the pages goes to: a page's own, or the shared one. A module
 * that another screen also imports is shared, and so is all it imports: another screen
 * must never load a page's own file for one of its modules.
 */
export function chunkPerModule(ids: string[], info: (id: string) => Info, root: string): Map<string, string> {
  const initial = staticClosure(ids.filter((id) => info(id)?.isEntry), info, new Set())
  const closures = Object.entries(PAGES).map(([page, starts]) => {
    const roots = starts.map((path) => root + path).filter((id) => info(id))
    return [page, staticClosure(roots, info, initial)] as const
  })
  const chunkOf = new Map<string, string>()
  const shared: string[] = []
  for (const [page, closure] of closures) {
    for (const id of closure) {
      const importers = [...(info(id)?.importers ?? []), ...(info(id)?.dynamicImporters ?? [])]
      const foreign = importers.some((by) => !closure.has(by) && !initial.has(by))
      const owner = chunkOf.get(id)
      if (foreign || (owner && owner !== page)) shared.push(id)
      chunkOf.set(id, page)
    }
  }
  // What the shared file holds, it holds with everything it imports.
  while (shared.length) {
    const id = shared.pop()!
    if (chunkOf.get(id) === SHARED) continue
    chunkOf.set(id, SHARED)
    for (const dep of info(id)?.importedIds ?? []) if (chunkOf.has(dep)) shared.push(dep)
  }
  return chunkOf
}

export function pageChunks(): Plugin {
  let chunkOf = new Map<string, string>()
  let root = process.cwd()
  return {
    name: 'korvan-page-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      chunkOf = chunkPerModule([...this.getModuleIds()], (id) => this.getModuleInfo(id) as Info, root)
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            // The entry stays one file.
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: (id: string) => chunkOf.get(id) ?? null, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      } as typeof options
    },
  }
}
