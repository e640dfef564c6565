import fs from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'
import { findPhotos } from '../support/photos.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

// A small green square, so the screenshot shows the picture in its cell.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAH0lEQVR42mPQnxdNFcQwatCoQaMGjRo0atCoQQNvEAAhYZofUAj+xQAAAABJRU5ErkJggg==', 'base64')
// A real kitten where the test photographs are at hand (CI always has them), else the square.
const photos = findPhotos()
const picture = photos
  ? { name: 'kitten.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(photos['cat_det.jpg']), asPlant: '这是动物（猫），不是植物', asAnimal: '猫' }
  : { name: 'leaf.png', mimeType: 'image/png', buffer: PNG, asPlant: '无法识别该生物', asAnimal: '无法识别该生物' }

const screen = (page: Page) => page.locator('[data-screen="pages/guide/camera/camera"]')
const loadingGone = (page: Page) => expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

it('names what a picked photo shows, says when it is not of the chosen kind, and keeps it across the choice', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page, 'demo')
  await page.getByTestId('home-tile-生物识别').click()
  const camera = screen(page)
  await expect.poll(() => camera.getByTestId('identify-kind').allInnerTexts()).toEqual(['动物识别', '植物识别'])
  await stack.screenshot(page, 'identify-choice')
  await camera.getByTestId('identify-kind').nth(1).click()

  await camera.getByTestId('identify-run').click()
  await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('请上传图片')

  const chooser = page.waitForEvent('filechooser')
  await camera.getByTestId('identify-add').click()
  await (await chooser).setFiles({ name: picture.name, mimeType: picture.mimeType, buffer: picture.buffer })
  await expect.poll(() => camera.getByTestId('identify-count').textContent()).toBe('1/1')
  expect(await camera.getByTestId('identify-add').count()).toBe(0)

  const asked = page.waitForRequest('**/api/appApi/getPlantInfo')
  await loadingGone(page)
  await camera.getByTestId('identify-run').click()
  expect((await asked).postData()).toMatch(/^imgUrl=%2Fapi%2Ffiles%2F[0-9a-f-]{36}\.(png|jpg)$/)
  // the built-in recogniser sees an animal where a plant was asked for, and says so
  await expect.poll(() => camera.getByTestId('identify-result').textContent(), { timeout: 20_000 }).toBe(picture.asPlant)
  await loadingGone(page)
  await stack.screenshot(page, 'identify-result')

  // back to the choice and on to the animal: same picture, same result, the other endpoint
  await camera.getByTestId('nav-back').click()
  await camera.getByTestId('identify-kind').nth(0).click()
  expect(await camera.getByTestId('identify-picture').count()).toBe(1)
  expect(await camera.getByTestId('identify-result').textContent()).toBe(picture.asPlant)
  const animal = page.waitForRequest('**/api/appApi/getAnimalInfo')
  await camera.getByTestId('identify-run').click()
  await animal
  await expect.poll(() => camera.getByTestId('identify-result').textContent(), { timeout: 20_000 }).toBe(picture.asAnimal)
  await loadingGone(page)
  await stack.screenshot(page, 'identify-named')

  // the bar's back on the choice closes the screen
  await camera.getByTestId('nav-back').click()
  await camera.getByTestId('nav-back').click()
  await expect.poll(() => page.locator('[data-screen]').count()).toBe(1)
})
