import { ref } from 'vue'

/** True while the page's splash covers the first screen; work nobody sees yet can wait for it. */
export const splashShown = ref(true)
