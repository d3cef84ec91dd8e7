// Writes `x.br` and `x.gz` beside every text file of the build, so the server
// sends the strongest compression without paying for it per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Plugin } from 'vite'
import { compressBytes, MIN_COMPRESS_BYTES, SUFFIX, type Encoding } from '../fake-api/compression.ts'

/**
 * Compared with the last extension in lower case. A copy such as `app.js.br` ends in `.br`, so the
 * walk passes over it when it meets one from this run or an earlier one.
 */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt'])

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

export async function precompressDir(dir: string): Promise<number> {
  let written = 0
  // Each file starts compressing as soon as the walk finds it, while the encodings of one file
  // follow one another. One failure rejects `Promise.all` and so the whole call.
  const work: Promise<void>[] = []
  for await (const file of files(dir)) {
    if (!TEXT_FILES.has(extname(file).toLowerCase())) continue
    if ((await stat(file)).size < MIN_COMPRESS_BYTES) continue
    work.push(
      readFile(file).then(async (body) => {
        for (const encoding of Object.keys(SUFFIX) as Encoding[]) {
          await writeFile(file + SUFFIX[encoding], await compressBytes(body, encoding, 'max'))
          // Counts copies, not source files: one file with two encodings adds 2.
          written += 1
        }
      }),
    )
  }
  await Promise.all(work)
  return written
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'korvan-precompress',
    apply: 'build',
    configResolved(config) {
      // A relative output folder is taken from the project root, not from the working directory.
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      // `closeBundle` comes after the output is written, so the files are on disk by now. The
      // `post` order lets plugins without it finish their own hook first.
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
