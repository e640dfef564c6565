/*
 * Mounts the camera screens with the request client and navigation mocked, and checks what they
 * ask for, which frames they show and what they say without cameras. Replies are keyed by path
 * through `serve`, except in one test that holds the reply back to look at the screen while it
 * waits. Frames and the overlay are looked up in the whole document, so the body has to be emptied
 * between mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request, type HttpResponse } from '@/platform/http'
import { navigateTo } from '@/platform/screens'
import { mountScreen, serve } from '@/test/mountScreen'
import DeviceCameras from '@/pages/guide/device/single-details/camera.vue'
import Video from '@/pages/video/video.vue'
import CameraView from '@/pages/guide/camera/cameraView/cameraView.vue'

// Vitest hoists these mocks above the imports, so the screens load with the mocked functions while
// the other exports stay real.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn() }))

const frames = (): HTMLIFrameElement[] => [...document.querySelectorAll<HTMLIFrameElement>('[data-testid="live-frame"]')]

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  // Frames left over from one test would otherwise be counted by `frames()` in the next.
  document.body.innerHTML = ''
})

describe('camera screens', () => {
  it.each([
    ['soil', 'zz', '暂无墒情在线监测视频'],
    ['production', 'xm', '暂无智能生产管理视频'],
  ])('a %s device asks for type %s and names its kind when it has no video', async (headerUrl, type, text) => {
    const backend = serve({ 'appApi/getCamerasByDevice': { code: 0, data: [] } })
    const wrapper = await mountScreen(DeviceCameras, { deviceId: '4', headerUrl })
    // The screen translates its `headerUrl` into the backend's type: `soil` is sent as `zz` and
    // `production` as `xm`.
    expect(backend.calls[0].data).toEqual({ deviceId: '4', type })
    expect(wrapper.text()).toContain(text)
  })

  it('shows one sandboxed live-view frame per camera of a device', async () => {
    serve({ 'appApi/getCamerasByDevice': { code: 0, data: [{ cameraId: 2 }, { cameraId: 3 }] } })
    await mountScreen(DeviceCameras, { deviceId: '4', headerUrl: 'production' })
    expect(frames().map((f) => f.getAttribute('src'))).toEqual(['/api/cameraLive/2', '/api/cameraLive/3'])
    // On its own, `allow-scripts` lets the framed page run scripts but keeps it in an opaque
    // origin. The whole attribute is compared, so any added permission fails the test.
    for (const frame of frames()) expect(frame.getAttribute('sandbox')).toBe('allow-scripts')
  })

  it('a pond device shows one empty frame until its reply, then "暂无监测视频" for none', async () => {
    // Takes the resolver of the latest request, so the test decides when the reply arrives.
    let answer: (r: HttpResponse) => void = () => undefined
    vi.mocked(request).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountScreen(CameraView, { id: '8', type: '水质监测' })
    // Before the reply the screen must not claim there are no cameras, so a frame stands in and
    // the text is absent.
    expect(frames()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('暂无监测视频')
    answer({ data: { code: 0, data: [] }, statusCode: 200 })
    await flushPromises()
    expect(frames()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无监测视频')
  })

  it('an environment camera opens its camera page in the overlay; another type shows only the bar', async () => {
    await mountScreen(CameraView, { id: '3', type: '环境监控' })
    expect(document.querySelector('#custom-webview')?.getAttribute('src')).toBe('/api/cameraInfo/3')
    // Clears away the first screen's overlay before the second one mounts.
    document.body.innerHTML = ''
    const other = await mountScreen(CameraView, { id: '3', type: 'x' })
    // Calls are counted from the start of the test, so this covers both mounts: neither type sends
    // a request.
    expect(request).not.toHaveBeenCalled()
    expect(other.text()).toBe('视频')
  })
})

describe('environment camera list', () => {
  it('counts the cameras, shows the placeholder for a missing picture and toggles the layout', async () => {
    serve({
      'appApi/getCameraList': {
        code: 0,
        data: {
          data: [
            { cameraId: 1, cameraName: '仓库门口' },
            { cameraId: 2, cameraName: '牛舍', cameraImgUrl: '/p/2' },
          ],
        },
      },
    })
    const wrapper = await mountScreen(Video, { type: 'water' })
    expect(wrapper.get('[data-testid="camera-count"]').text()).toBe('2个摄像头')
    expect(wrapper.findAll('.picture').map((img) => img.attributes('src'))).toEqual(['static/nopic.png', '/p/2'])

    const icon = wrapper.get('[data-testid="camera-layout"]')
    // The test keeps the first icon only to see that it changes, without fixing which picture
    // stands for which layout.
    const first = icon.attributes('src')
    await icon.trigger('click')
    expect(wrapper.get('[data-testid="camera-grid"]').classes()).toContain('two')
    expect(icon.attributes('src')).not.toBe(first)
    await icon.trigger('click')
    expect(wrapper.get('[data-testid="camera-grid"]').classes()).not.toContain('two')

    // The second card is camera 2. The type passed on is the environment one, although this screen
    // was mounted with `water`.
    await wrapper.findAll('[data-testid="camera-card"]')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/guide/camera/cameraView/cameraView', { id: 2, type: '环境监控' })
  })

  it('shows 0 cameras for an empty reply', async () => {
    // Here the list sits one level deeper, under `data.data`, whereas the cameras of a device come
    // directly under `data`.
    serve({ 'appApi/getCameraList': { code: 0, data: { data: [] } } })
    const wrapper = await mountScreen(Video, {})
    expect(wrapper.get('[data-testid="camera-count"]').text()).toBe('0个摄像头')
  })
})
