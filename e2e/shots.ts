/*
 * Saves a screenshot of each listed console page at two window sizes, first as the demo account
 * and then as the operator, and last the login page from a fresh profile.
 */
import { startStack } from './support/harness.js'
import { consoleLogIn } from './support/console.js'
const stack = await startStack()
for (const [w, h] of [[1280, 800], [768, 1024]]) {
  const { page } = await stack.newDesktop(w, h)
  page.on('pageerror', (e) => console.log('pageerror:', e.message))
  await consoleLogIn(stack, page, 'demo', 'demo-pass-1')
  for (const [hash, name] of [['staff', 'staff'], ['master', 'master'], ['records', 'records'], ['devices', 'devices'], ['notices', 'notices'], ['messages', 'messages'], ['feedback', 'feedback'], ['audit', 'audit']]) {
    await page.goto(`${stack.url}console/#/${hash}`)
    // Only the hash changes, so the document is not reloaded and goto does not wait for the new
    // page's content; the pause gives it time.
    await page.waitForTimeout(900)
    await page.screenshot({ path: `artifacts/shot-${w}-${name}.png` })
  }
  const op = await stack.newDesktop(w, h)
  await consoleLogIn(stack, op.page, 'operator', 'operator-pass-1')
  for (const hash of ['enterprises', 'content', 'app-config', 'feedback']) {
    await op.page.goto(`${stack.url}console/#/${hash}`)
    await op.page.waitForTimeout(900)
    // The "op-" part keeps shot-1280-op-feedback.png from overwriting the demo account's
    // shot-1280-feedback.png.
    await op.page.screenshot({ path: `artifacts/shot-${w}-op-${hash}.png` })
  }
  await op.page.goto(`${stack.url}console/#/login`)
}
const { page } = await stack.newDesktop(1280, 800)
await page.goto(`${stack.url}console/`)
await page.waitForTimeout(800)
await page.screenshot({ path: `artifacts/shot-login.png` })
await stack.close()
