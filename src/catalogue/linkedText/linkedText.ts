// Staff text may carry links as `[label](target)`. Only http(s) addresses and
// the app's own paths become links; every other target, and all labels, stay text.
import { ownWebHosts } from '@/common/config'
import type { IsKnownPath, LinkTarget, Segment } from './types'

// Quotes, angle brackets, backslash and backtick never belong in a link.
const UNSAFE_CHARS = /[\\<>"'`]/
const WHITE_SPACE = /\s/
// C0/C1 controls and the bidi embedding, override and isolate controls: they
// can hide a scheme or reorder what the reader sees.
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g
const WEB_SCHEME = /^https?:\/\//i
const LINK_MARKUP = /\[([^\]\r\n]{1,100})\]\(([^)\s]{1,500})\)/g

const everyPathKnown: IsKnownPath = () => true

const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase()

export function isSafeLinkPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.startsWith('/') &&
    !value.startsWith('//') &&
    !UNSAFE_CHARS.test(value) &&
    !WHITE_SPACE.test(value) &&
    !HIDDEN_CHARS.test(value)
  )
}

export function classifyLink(target: string, isKnownPath: IsKnownPath = everyPathKnown, hosts: readonly string[] = ownWebHosts): LinkTarget | null {
  if (isSafeLinkPath(target)) return isKnownPath(target) ? { kind: 'internal', to: target } : null
  // The raw text must spell the scheme with its slashes: `https:evil.example`
  // or a scheme hidden behind control characters would otherwise parse.
  if (!WEB_SCHEME.test(target) || UNSAFE_CHARS.test(target) || WHITE_SPACE.test(target) || HIDDEN_CHARS.test(target)) return null
  let url: URL
  try {
    url = new URL(target)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null
  if (hosts.some((host) => hostName(host) === url.hostname.toLowerCase())) {
    const path = `${url.pathname}${url.search}${url.hash}`
    if (isSafeLinkPath(path) && isKnownPath(path)) return { kind: 'internal', to: path }
  }
  return { kind: 'external', href: url.href }
}

/** A label as shown: trimmed, without bidi controls that could disguise it. */
function labelOf(raw: string, target: string): string {
  const label = raw.replace(BIDI_CONTROLS, '').trim()
  return label === '' ? target : label
}

export function parseLinkedText(text: unknown, { isKnownPath = everyPathKnown, hosts = ownWebHosts }: { isKnownPath?: IsKnownPath; hosts?: readonly string[] } = {}): Segment[] {
  const source = typeof text === 'string' ? text : ''
  const segments: Segment[] = []
  let textStart = 0
  for (const match of source.matchAll(LINK_MARKUP)) {
    const [whole, label, target] = match
    const link = classifyLink(target, isKnownPath, hosts)
    if (!link) continue
    if (match.index > textStart) segments.push({ type: 'text', value: source.slice(textStart, match.index) })
    segments.push({ type: 'link', label: labelOf(label, target), ...link })
    textStart = match.index + whole.length
  }
  if (textStart < source.length) segments.push({ type: 'text', value: source.slice(textStart) })
  return segments
}
