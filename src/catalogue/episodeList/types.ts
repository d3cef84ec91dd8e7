/**
 * The two sort orders an episode list can take, as strings.
 */
export type EpisodeOrder = 'newest' | 'oldest'
