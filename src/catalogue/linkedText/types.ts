/**
 * Shapes the parser's output: text or link pieces, where `kind` decides between `to` and `href`.
 */
export interface TextSegment {
  type: 'text'
  value: string
}

export type LinkTarget = { kind: 'internal'; to: string } | { kind: 'external'; href: string }

export type LinkSegment = { type: 'link'; label: string } & LinkTarget

export type Segment = TextSegment | LinkSegment

export type IsKnownPath = (path: string) => boolean
