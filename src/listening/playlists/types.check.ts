// Read by the type check only: a misspelt field of a playlist must be an error.
import type { Playlist } from './types'

declare const playlist: Playlist

// @ts-expect-error misspelt field
void playlist.item_count
