import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { findRecordType } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { showModal, showToast } from '@/platform/feedback'
import { request, TransportError, type HttpResponse, type RequestOptions } from '@/platform/http'
import { chooseImage } from '@/platform/media'
import { choosePhoto, removePhoto, startLoads, useFormSave } from './formFlow'
import { on, off } from '@/platform/events'
import { buildAddForm, changeText, chooseDate, type FormState } from './formModel'

vi.mock('@/platform/http', async (original) => ({ ...(await original<typeof import('@/platform/http')>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }))

const requestMock = vi.mocked(request)

function entry(section: string, name: string): RecordType {
  const type = findRecordType(section, name)
  if (!type) throw new Error(`no record type ${section}/${name}`)
  return type
}

function pesticideForm(): FormState {
  const form = reactive(buildAddForm(entry('plant', '农药购买'), '农药购买').state)
  changeText(
    form,
    form.elements.findIndex((e) => e.key === '农药名称'),
    '吡虫啉',
  )
  chooseDate(
    form,
    form.elements.findIndex((e) => e.key === '购买日期'),
    '2025-03-05',
  )
  return form
}

const reply = (data: unknown): HttpResponse => ({ data, statusCode: 200 })
const sentBodies = () => requestMock.mock.calls.map(([options]) => options.data)

beforeEach(() => {
  requestMock.mockReset()
  vi.mocked(showToast).mockReset()
})

describe('saving a form', () => {
  it('ignores "确定" while its request runs, and after a stored record', async () => {
    let answer: (value: HttpResponse) => void = () => undefined
    requestMock.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const shown = vi.fn()
    const { save, saving } = useFormSave(pesticideForm(), shown)
    const first = save()
    expect(await save()).toBe('ignored')
    answer(reply({ code: 0, msg: '新增成功' }))
    expect(await first).toBe('saved')
    expect(await save()).toBe('ignored')
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(requestMock.mock.calls[0][0]).toMatchObject({ url: '/api/appApi/plant/addZzPesticidesBuy', method: 'POST' })
    expect(shown).toHaveBeenCalledWith({ success: true, page: 'table' })
    expect(saving.value).toBe(true)
  })

  it.each([
    ['no reply comes', () => Promise.reject(new TransportError('offline')), '网络错误', 'failed'],
    ['the backend refuses', () => Promise.resolve(reply({ code: 500, msg: '所选生产批次不存在' })), '所选生产批次不存在', 'refused'],
    ['the reply is no envelope', () => Promise.resolve(reply('<html>Bad gateway</html>')), '网络错误', 'refused'],
  ])('keeps the form and lets the user try again when %s', async (_case, fail, text, outcome) => {
    requestMock.mockImplementationOnce(fail).mockResolvedValueOnce(reply({ code: 0 }))
    const form = pesticideForm()
    const shown = vi.fn()
    const { save } = useFormSave(form, shown)
    expect(await save()).toBe(outcome)
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(shown).not.toHaveBeenCalled()
    expect(form.body.pesticidesName).toBe('吡虫啉')
    expect(await save()).toBe('saved')
    expect(sentBodies()[1]).toEqual(sentBodies()[0])
  })

  it('sends nothing while a key field is empty, and says so as a failure', async () => {
    const form = pesticideForm()
    chooseDate(
      form,
      form.elements.findIndex((e) => e.key === '购买日期'),
      '',
    )
    expect(await useFormSave(form, vi.fn()).save()).toBe('blocked')
    expect(showToast).toHaveBeenCalledWith({ title: '请先完善资料', icon: 'none' })
    expect(requestMock).not.toHaveBeenCalled()
  })

  it.each([
    ['confirms', true, 'saved', 2],
    ['declines', false, 'refused', 1],
  ] as const)('asks before saving a sale inside a withdrawal period, and the user %s', async (_case, confirm, outcome, sent) => {
    const msg = '「吡虫啉」于2099-04-10使用，安全间隔期14天，2099-04-24前不得采收、出栏或销售。如确需保存，请确认后再次提交'
    requestMock.mockResolvedValueOnce(reply({ code: 409, msg })).mockResolvedValueOnce(reply({ code: 0 }))
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const shown = vi.fn()
    expect(await useFormSave(pesticideForm(), shown).save()).toBe(outcome)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: msg, confirmText: '确认保存' }))
    expect(requestMock).toHaveBeenCalledTimes(sent)
    if (confirm) expect(sentBodies()[1]).toEqual({ ...(sentBodies()[0] as object), withdrawalOverride: true })
    expect(shown).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })

  it('goes back to the detail after an edit, and has the list below it reload', async () => {
    requestMock.mockResolvedValue(reply({ code: 0 }))
    const form = pesticideForm()
    form.mode = 'edit'
    const shown = vi.fn()
    const listReload = vi.fn()
    on('table-refresh', listReload)
    await useFormSave(form, shown).save()
    off('table-refresh', listReload)
    expect(shown).toHaveBeenCalledWith({ success: true, page: 'detail' })
    expect(listReload).toHaveBeenCalledTimes(1)
  })
})

describe('opening a form', () => {
  it('reads each source where it answers: option rows under data, purchase batches at the top, dictionaries by GET', async () => {
    const answers: Record<string, unknown> = {
      '/api/appApi/getAllPoolList': { code: 0, data: { total: 1, rows: [{ id: 3, poolName: '3号塘' }] } },
      '/api/water/scFishBuy/list': { code: 0, total: 1, rows: [{ fishBuyId: 9, buyBatch: 'SCYZ009', fishType: '草鱼' }] },
      '/api/appApi/getDiceDataByType': { code: 0, data: [{ dictLabel: '深埋', dictValue: '1' }] },
    }
    requestMock.mockImplementation((options: RequestOptions) => Promise.resolve(reply(answers[options.url.split('?')[0]])))
    const form = reactive(buildAddForm(entry('water', '无害化处理'), '无害化处理'))
    startLoads(form.state, form.loads)
    await vi.waitFor(() => expect(form.state.elements.map((e) => e.array.join())).toContain('深埋'))
    const arrays = Object.fromEntries(form.state.elements.map((e) => [e.key, e.array]))
    expect(arrays).toMatchObject({ 池塘: ['3号塘'], 购买批次: ['SCYZ009'], 处理类型: ['深埋'] })
    expect(form.state.body.fishType).toBe('草鱼')
    const dictionary = requestMock.mock.calls.find(([o]) => o.method === 'GET')?.[0]
    expect(dictionary?.url).toBe('/api/appApi/getDiceDataByType?type=sys_harmless_type')
  })

  it('leaves an element empty when its source refuses or gives no reply, and stops showing it as loading', async () => {
    requestMock.mockImplementation((options: RequestOptions) =>
      options.url.endsWith('BatchNumber') ? Promise.reject(new TransportError('offline')) : Promise.resolve(reply({ code: 500, msg: '无权限访问' })),
    )
    const form = reactive(buildAddForm(entry('plant', '种子购买'), '种子购买'))
    startLoads(form.state, form.loads)
    const loading = () => form.state.elements.filter((e) => e.loading).map((e) => e.key)
    expect(loading()).toEqual(['生产批次', '购买来源'])
    await vi.waitFor(() => expect(requestMock).toHaveBeenCalledTimes(3))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(form.state.elements.map((e) => e.value + e.array.join())).toEqual(form.state.elements.map(() => ''))
    expect(loading()).toEqual([])
  })
})

describe('the harmless treatment photo', () => {
  const harmlessForm = () => reactive(buildAddForm(entry('water', '无害化处理'), '无害化处理').state)

  it('tells the user a file that is no picture, and uploads nothing', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce([new File(['%PDF'], 'report.pdf', { type: 'application/pdf' })])
    const form = harmlessForm()
    await choosePhoto(form)
    expect(showToast).toHaveBeenCalledWith({ title: '请选择图片文件', icon: 'none' })
    expect(form.harmlessPic).toBe('')
  })

  it('lets a chosen photo be removed, so the record lets go of it too', () => {
    const form = harmlessForm()
    form.harmlessPic = '/api/files/p.png'
    removePhoto(form)
    expect([form.harmlessPic, form.touched]).toEqual(['', true])
  })
})
