// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FETCH_ADAPTER_STUB } from './axiosXhrOnly'

/**
 * Found through Node's own resolution, so the checks read the source of the axios that is really
 * installed.
 */
const lib = join(dirname(createRequire(import.meta.url).resolve('axios/package.json')), 'lib')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
}

// Guards an axios upgrade: the stub must still stand in for everything axios takes from its fetch adapter.
describe('axios without its fetch adapter', () => {
  it('only adapters.js imports the fetch adapter', () => {
    // Matches a sibling's './fetch.js' import as well as any longer path ending in
    // adapters/fetch.js.
    const importers = files(lib).filter((file) => file.endsWith('.js') && /from ['"]\.\/fetch\.js['"]|adapters\/fetch\.js/.test(readFileSync(file, 'utf8')))
    // The exact list also fails when no importer is found, for example after axios renames the
    // file.
    expect(importers.map((file) => file.slice(lib.length + 1))).toEqual(['adapters/adapters.js'])
  })

  it('the stub exports every name adapters.js reads, and XHR comes before fetch by default', () => {
    const adapters = readFileSync(join(lib, 'adapters/adapters.js'), 'utf8')
    const used = new Set([...adapters.matchAll(/fetchAdapter\.(\w+)/g)].map((m) => m[1]))
    const exported = new Set([...FETCH_ADAPTER_STUB.matchAll(/export const (\w+)/g)].map((m) => m[1]))
    // One-way check: a name read but not stubbed fails, while extra stub exports pass.
    expect([...used].filter((name) => !exported.has(name))).toEqual([])
    const defaults = readFileSync(join(lib, 'defaults/index.js'), 'utf8')
    // Axios takes the first adapter in this list that the environment supports, so in a browser
    // XHR wins and the stub is not reached.
    expect(defaults).toMatch(/adapter:\s*\[\s*'xhr',\s*'http',\s*'fetch'\s*\]/)
  })
})
