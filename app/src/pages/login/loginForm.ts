import { reactive } from 'vue'
import { reLaunch } from '@/platform/screens'
import { getSavedPassword, getStoredUser, login } from '@/session/session'

export interface LoginForm {
  username: string
  password: string
  /** The auto-login tick; it starts off at every opening. */
  autoLogin: boolean
  /** A login of this screen is under way. */
  running: boolean
}

/** The login screen's state: prefilled from the stored session, one login at a time. */
export function useLoginForm() {
  const form = reactive<LoginForm>({ username: '', password: '', autoLogin: false, running: false })

  async function prefill(): Promise<void> {
    const user = getStoredUser()
    if (!user) return
    form.username = user.loginName
    const saved = await getSavedPassword(user.loginName)
    // The user may have started typing while the saved password was being opened.
    if (saved !== null && form.password === '' && form.username === user.loginName) form.password = saved
  }

  function toggleAutoLogin(): void {
    form.autoLogin = !form.autoLogin
  }

  async function submit(): Promise<void> {
    if (form.running) return
    form.running = true
    try {
      // a blank picked up around the name by the keyboard or a paste is no part of it
      form.username = form.username.trim()
      if (await login(form.username, form.password, form.autoLogin)) reLaunch('pages/index/index')
    } finally {
      form.running = false
    }
  }

  return { form, prefill, toggleAutoLogin, submit }
}
