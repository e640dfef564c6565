import { removeAllPasswords } from '@/platform/credentials'
import { TransportError, type HttpResponse, type RequestOptions } from '@/platform/http'
import type { PermissionMap, UserRecord } from '@/session/session'

// A stand-in for the backend behind platform/http, for tests of the session and the login screen.

export const DEMO_USER: UserRecord = { userId: 7, loginName: 'demo', userName: '演示', deptId: 3, dept: { category: 2 } }
export const DEMO_PASSWORD = 'demo-pass-1'
export const DEMO_MAP: PermissionMap = { '2011': { '2104': true }, '2451': { '2460': 1 } }

export interface FakeBackend {
  /** Drop in for platform/http's request. */
  request(options: RequestOptions): Promise<HttpResponse>
  /** Each call as path and sent body. */
  calls: { path: string; data: unknown; header?: Record<string, string> }[]
  /** Answers no call at all, as without a connection. */
  offline: boolean
  /** Refuses the permission fetch. */
  refuseAuth: boolean
}

/** A fresh start for a test: nothing stored, no saved password, and a new backend. */
export async function freshBackend(): Promise<FakeBackend> {
  localStorage.clear()
  await removeAllPasswords()
  return fakeBackend()
}

export function fakeBackend(): FakeBackend {
  const backend: FakeBackend = {
    calls: [],
    offline: false,
    refuseAuth: false,
    request(options) {
      const path = options.url.replace(/^\/api\//, '')
      const form = (options.data ?? {}) as Record<string, unknown>
      backend.calls.push({ path, data: options.data, header: options.header })
      if (backend.offline) return Promise.reject(new TransportError('offline'))
      const reply = (data: unknown): Promise<HttpResponse> => Promise.resolve({ data, statusCode: 200 })
      if (path === 'login') {
        const right = form.username === DEMO_USER.loginName && form.password === DEMO_PASSWORD
        return reply(right ? { code: 0, msg: '登录成功', data: DEMO_USER } : { code: 500, msg: '用户名或密码错误' })
      }
      if (path === 'appApi/getRolesByUserId') {
        return reply(backend.refuseAuth ? { code: 500, msg: '请先登录' } : { code: 0, data: DEMO_MAP })
      }
      return reply({ code: 404, msg: '接口不存在' })
    },
  }
  return backend
}
