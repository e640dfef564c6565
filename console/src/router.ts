/*
 * Decides which page a visitor of the console may open. One page list feeds both the child routes
 * and the role filter; the guard before each navigation loads the session when none is held, then
 * compares the route's roles with the user's. The logout handler clears that same session state
 * and leads back to the login page.
 */
import { createRouter, createWebHashHistory, type RouteComponent } from 'vue-router'
import { me, loadMe } from './session'
import { onLoggedOut } from './api/client'

type Role = 'operator' | 'administrator'

/** The console's pages with the role each is for; the menu is built from the same list. */
export const PAGES: { path: string; title: string; roles: Role[]; component: () => Promise<RouteComponent | { default: RouteComponent }> }[] = [
  { path: '/enterprises', title: '企业管理', roles: ['operator'], component: () => import('./views/Enterprises.vue') },
  { path: '/staff', title: '账号与权限', roles: ['administrator'], component: () => import('./views/Staff.vue') },
  { path: '/master', title: '基础数据', roles: ['administrator'], component: () => import('./views/MasterData.vue') },
  { path: '/records', title: '生产记录', roles: ['administrator'], component: () => import('./views/Records.vue') },
  { path: '/devices', title: '设备与摄像头', roles: ['administrator'], component: () => import('./views/Devices.vue') },
  { path: '/content', title: '首页内容', roles: ['operator'], component: () => import('./views/Content.vue') },
  { path: '/notices', title: '通知公告', roles: ['administrator'], component: () => import('./views/Content.vue') },
  { path: '/messages', title: '消息通知', roles: ['administrator'], component: () => import('./views/Messages.vue') },
  { path: '/feedback', title: '意见反馈', roles: ['operator', 'administrator'], component: () => import('./views/Feedback.vue') },
  { path: '/app-config', title: '应用配置', roles: ['operator'], component: () => import('./views/AppConfig.vue') },
  { path: '/enterprise', title: '企业信息', roles: ['administrator'], component: () => import('./views/EnterpriseRecord.vue') },
  { path: '/audit', title: '操作日志', roles: ['administrator'], component: () => import('./views/Audit.vue') },
]

/**
 * Keeps the order of PAGES, which matters because the guard lands on the first match: /enterprises
 * for an operator, /staff for an administrator. Without a role the result is empty.
 */
export function pagesFor(role: Role | undefined) {
  return PAGES.filter((p) => role && p.roles.includes(role))
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./components/Shell.vue'),
      children: PAGES.map((p) => ({ path: p.path.slice(1), component: p.component, meta: { title: p.title, roles: p.roles } })),
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // Must come first: the next check redirects to /login, and would otherwise redirect to itself
  // without end.
  if (to.path === '/login') return true
  // The server is asked only while no user is held. Errors other than 401 and 403 are rethrown by
  // loadMe and abort the navigation.
  if (!me.value && !(await loadMe())) return { path: '/login', query: to.path === '/' ? {} : { next: to.fullPath } }
  const first = pagesFor(me.value?.role)[0]
  const roles = to.meta.roles as Role[] | undefined
  // An administrator opening /enterprises is sent to /staff. The first allowed page passes this
  // same check, so the redirect ends there.
  if (to.path === '/' || (roles && me.value && !roles.includes(me.value.role))) return first ? first.path : '/login'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Verdion 管理控制台`
})

// On the login page itself nothing is pushed, so a `next` already in its address is kept.
onLoggedOut(() => {
  me.value = null
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
