/*
 * Turns the menu's entries into routes, so a new entry needs no second registration. Both a visit
 * without a token and a sign-in lost during a call end at /login.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { menu } from './menu'
import { session } from './session'
import { whenSignedOut } from './api'

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', component: () => import('./pages/SignIn.vue'), meta: { bare: true } },
    ...menu.map((m) => ({ path: m.path, component: m.page, meta: { title: m.title } })),
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

// Pages need a sign-in; what a role may see the server decides, page by page.
router.beforeEach((to) => {
  // /login itself is exempt, or the guard would redirect to it endlessly.
  if (to.path !== '/login' && !session.token) return { path: '/login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  return true
})

whenSignedOut(() => {
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { back: router.currentRoute.value.fullPath } })
})
