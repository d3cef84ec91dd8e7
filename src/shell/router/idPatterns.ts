// Podcast ids are whole numbers; episode ids the server's UUIDs (whole numbers in older links).
// Anything else, a decoded '/' included, is not-found before any request. The build reads
// these too, to know a landing page's address in the page itself.
export const PODCAST_ID = '\\d{1,18}'
export const EPISODE_ID = '\\d{1,18}|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}'
