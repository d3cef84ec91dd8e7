import { createRouter, createWebHistory } from 'vue-router'
import { routes } from './routes'
import { routeGuard, scrollBehavior } from './guard'

const router = createRouter({
  history: createWebHistory('/'),
  routes,
  scrollBehavior,
})

router.beforeEach(routeGuard)

export default router
