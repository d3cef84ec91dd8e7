// Read by the type check only (nothing imports it): a misspelt field of a wire
// type must be an error, so an index signature creeping back fails `npm run typecheck`.
import type { AuthUser, Category, Episode, PageMeta, Podcast, UserSummary } from './types'

declare const episode: Episode
declare const podcast: Podcast
declare const user: AuthUser
declare const category: Category
declare const meta: PageMeta
declare const publisher: UserSummary

// @ts-expect-error misspelt field
void episode.titel
// @ts-expect-error misspelt field
void podcast.cover_imgae
// @ts-expect-error misspelt field
void user.last_nmae
// @ts-expect-error misspelt field
void category.slgu
// @ts-expect-error misspelt field
void meta.lastPage
// @ts-expect-error misspelt field
void publisher.avtar
