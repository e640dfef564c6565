/*
 * Runs the login form against the real session code, with a fake backend behind the HTTP request
 * and the loading, toast and screen calls stubbed. The tests read the outcome in three places: the
 * form's own fields, the stored auto-login choice and whether the main screen was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/platform/http'
import { reLaunch } from '@/platform/screens'
import { backLogin, getVoluntarilyLogin, login } from '@/session/session'
import { DEMO_PASSWORD, freshBackend, type FakeBackend } from '@/test/fakeBackend'
import { useLoginForm } from './loginForm'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/screens', () => ({ reLaunch: vi.fn() }))

let backend: FakeBackend

beforeEach(async () => {
  // Call counts would otherwise carry over between tests; the request then has to be bound to the
  // new backend, as each test gets its own.
  vi.clearAllMocks()
  backend = await freshBackend()
  vi.mocked(request).mockImplementation(backend.request)
})

describe('login screen form', () => {
  it('opens prefilled with the tick off; logging in untouched stores voluntarilyLogin false and opens the main screen afresh', async () => {
    // Stores the choice as true first, so the false expected after the untouched submit must have
    // been written by that submit.
    await login('demo', DEMO_PASSWORD, true)
    const { form, prefill, submit } = useLoginForm()
    await prefill()
    expect(form).toMatchObject({ username: 'demo', password: DEMO_PASSWORD, autoLogin: false })

    await submit()
    expect(getVoluntarilyLogin()).toBe(false)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('pages/index/index')
  })

  it('opens with empty fields after a logout', async () => {
    await login('demo', DEMO_PASSWORD, true)
    await backLogin()
    const { form, prefill } = useLoginForm()
    await prefill()
    expect(form).toMatchObject({ username: '', password: '' })
  })

  it('ignores taps while its login runs, and stays after a refusal', async () => {
    const { form, toggleAutoLogin, submit } = useLoginForm()
    form.username = 'demo'
    form.password = 'wrong'
    toggleAutoLogin()
    // The first submit sets `running` before it awaits anything, so the second returns at once and
    // the backend sees a single call.
    await Promise.all([submit(), submit()])
    expect(backend.calls.map((call) => call.path)).toEqual(['login'])
    expect(reLaunch).not.toHaveBeenCalled()
    expect(form.running).toBe(false)
    // The tick was on, but a refused login does not store it.
    expect(getVoluntarilyLogin()).toBe(false)
  })

  // The third case has a tab in front and an ideographic space (U+3000) behind, both of which
  // trim() removes.
  it.each([' demo', 'demo ', '\tdemo\u3000'])('logs in %j as demo: blanks around the name are no part of it', async (typed) => {
    const { form, submit } = useLoginForm()
    form.username = typed
    form.password = DEMO_PASSWORD
    await submit()
    expect(backend.calls[0].data).toMatchObject({ username: 'demo' })
    expect(reLaunch).toHaveBeenCalledOnce()
  })
})
