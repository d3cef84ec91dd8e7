// The first pages a visitor lands on (home, a podcast, an episode) each come in one file of
// their own plus one they share, instead of twenty small shared ones: on a phone link every
// file is a round trip, and a page of twenty files waits several of them.
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { EPISODE_ID, PODCAST_ID } from '../src/shell/router/idPatterns.ts'

export type Info = { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null

/** The pages, each by the modules its code starts from. */
export const PAGES: Record<string, string[]> = {
  'home-page': ['/src/catalogue/home/HomeBody.vue'],
  'podcast-page': ['/src/catalogue/podcasts/PodcastDetailsView.vue', '/src/catalogue/podcasts/PodcastDetailsBody.vue'],
  'episode-page': ['/src/catalogue/episodes/EpisodeDetailsView.vue', '/src/catalogue/episodes/EpisodeDetailsBody.vue'],
}
export const SHARED = 'pages-shared'

/** Each page's addresses, as the router matches them (any case, an optional trailing '/'). */
export const PAGE_PATHS: Record<string, RegExp> = {
  'home-page': /^\/$/,
  'podcast-page': new RegExp(`^/podcasts/(?:${PODCAST_ID})/?$`, 'i'),
  'episode-page': new RegExp(`^/episodes/(?:${EPISODE_ID})/?$`, 'i'),
}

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
  let base = '/'
  return {
    name: 'korvan-page-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    buildEnd() {
      chunkOf = chunkPerModule([...this.getModuleIds()], (id) => this.getModuleInfo(id) as Info, root)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        return html.replace('</body>', `  ${pagePreloadScript(pageScripts(context.bundle, base))}\n  </body>`)
      },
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

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type BuiltChunk = { type: 'chunk'; name: string; fileName: string; imports: string[]; isEntry: boolean }

/** Each page's code files (its own and those it imports but the entry), by address. */
export function pageScripts(bundle: Bundle, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as BuiltChunk[]
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const files: Record<string, string[]> = {}
  for (const page of Object.keys(PAGE_PATHS)) {
    const own = chunks.find((chunk) => chunk.name === page && !chunk.isEntry)
    if (!own) continue
    const scripts: string[] = []
    const todo = [own]
    while (todo.length) {
      const chunk = todo.shift()!
      if (chunk.isEntry || scripts.includes(chunk.fileName)) continue
      scripts.push(chunk.fileName)
      for (const file of chunk.imports) if (byFile.has(file)) todo.push(byFile.get(file)!)
    }
    files[page] = scripts.map((file) => base + file)
  }
  return files
}

/**
 * A script for the page that asks, on a cold start at a landing page's address, for that
 * page's code as soon as the splash is drawn, instead of once the app's code has run: on a
 * phone link that is most of the app's own download time sooner. Its style sheets stay the
 * app's to ask for: a style sheet asked for this early would hold up the splash's paint.
 */
export function pagePreloadScript(scripts: Record<string, string[]>): string {
  const pages = Object.entries(scripts).map(([page, files]) => `[${String(PAGE_PATHS[page])}, ${JSON.stringify(files)}]`)
  return `<script>
      // A landing page's code, asked for beside the app's once the splash is drawn.
      (function () {
        var pages = [${pages.join(', ')}];
        for (var i = 0; i < pages.length; i++) {
          if (!pages[i][0].test(location.pathname)) continue;
          var files = pages[i][1];
          requestAnimationFrame(function () {
            setTimeout(function () {
              for (var j = 0; j < files.length; j++) {
                var link = document.createElement('link');
                link.rel = 'modulepreload';
                link.href = files[j];
                link.crossOrigin = '';
                document.head.appendChild(link);
              }
            }, 0);
          });
          return;
        }
      })();
    </script>`
}
