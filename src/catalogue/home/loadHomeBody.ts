// The home body's chunk: fetched early only when a run starts on the home screen
// (the route's prefetch); a later visit asks for it as the screen is drawn.
export const loadHomeBody = () => import('./HomeBody.vue')
