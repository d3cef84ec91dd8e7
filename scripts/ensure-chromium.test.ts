// @vitest-environment node
// The set-up step of `npm test` and .ci/run, tried with stand-in commands on a PATH of its own.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * The script is located from this module's own URL, so the tests work whatever directory they are
 * started from.
 */
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ensure-chromium.sh')
/**
 * Holds the directory of the latest run so that afterEach can delete it. Each call of run
 * overwrites it, so a test that called run twice would leave its first directory behind.
 */
let dir = ''

/**
 * Writes a small shell script that answers for the named command. The mode is set separately
 * because writeFileSync creates files without the execute bit, and a PATH lookup needs it.
 */
function stub(bin: string, name: string, body: string) {
  const file = path.join(bin, name)
  writeFileSync(file, `#!/bin/sh\n${body}\n`)
  chmodSync(file, 0o755)
  return file
}

/** Runs the script with only the stand-ins (and cat) on PATH. */
function run(opts: { uid: number; chromium?: boolean; aptGet?: boolean; chromePath?: string }) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ensure-chromium-'))
  const bin = path.join(dir, 'bin')
  spawnSync('mkdir', [bin])
  symlinkSync('/bin/cat', path.join(bin, 'cat'))
  const log = path.join(dir, 'apt.log')
  stub(bin, 'id', `echo ${opts.uid}`)
  if (opts.chromium) stub(bin, 'chromium', 'exit 0')
  // The stand-in apt-get notes its arguments, and installing puts a chromium on PATH.
  if (opts.aptGet) stub(bin, 'apt-get', `echo "$*" >> ${log}\n[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && chmod +x ${bin}/chromium\nexit 0`)
  // The env given to spawnSync replaces the inherited environment instead of adding to it, so a
  // browser or CHROME_PATH on the developer's machine can't change the result.
  const env: Record<string, string> = { PATH: bin }
  if (opts.chromePath !== undefined) env.CHROME_PATH = opts.chromePath
  const result = spawnSync('/bin/bash', [script], { env, encoding: 'utf8' })
  return { status: result.status, stderr: result.stderr, apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [] }
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('ensure-chromium.sh', () => {
  it.each([
    ['a chromium on PATH', { uid: 1000, chromium: true, aptGet: true }],
    ['CHROME_PATH naming an executable', { uid: 1000, chromePath: '/bin/sh', aptGet: true }],
  ])('does nothing with %s', (_name, opts) => {
    expect(run(opts)).toMatchObject({ status: 0, apt: [] })
  })

  it("installs Debian's chromium when none is found and it runs as root", () => {
    const result = run({ uid: 0, aptGet: true })
    expect(result.status).toBe(0)
    expect(result.apt).toEqual(['update', 'install -y chromium'])
  })

  it.each([
    ['not root', { uid: 1000, aptGet: true }, 'No Chromium found'],
    ['root without apt-get', { uid: 0 }, 'No Chromium found'],
    ['CHROME_PATH naming nothing', { uid: 0, aptGet: true, chromePath: '/nowhere/chrome' }, "CHROME_PATH is set to '/nowhere/chrome'"],
  ])('stops with what to do when %s, installing nothing', (_name, opts, text) => {
    const result = run(opts)
    expect(result.status).toBe(1)
    expect(result.stderr).toContain(text)
    expect(result.apt).toEqual([])
  })
})
