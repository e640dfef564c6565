/*
 * Mounts single form fields over real catalogue entries and checks what the user sees and can do
 * with them: chips, clearing, pickers, the required star and number errors. The form is wrapped in
 * `reactive` and shared with the component, so a change made through the form model shows in the
 * field, and a click in the field can be read back from `form.body`. Pickers are looked up in the
 * whole document, which is why wrappers are attached to the body and unmounted at the end of each
 * test.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { applyOptions, buildAddForm, pickMany } from '../formModel'
import FormField from './FormField.vue'

function pondForm() {
  const form = reactive(buildAddForm(findRecordType('water', '生产批次计划')!, '生产批次计划').state)
  const index = form.elements.findIndex((e) => e.key === '池塘')
  // Options are applied by hand, so position 0 is 1号塘 and position 1 is 2号塘 without any request.
  applyOptions(form, index, [
    { id: 1, poolName: '1号塘' },
    { id: 2, poolName: '2号塘' },
  ])
  return { form, index }
}

describe('a multi-choice field', () => {
  it('shows the chosen ponds as chips, and its clear icon empties them without opening the picker', async () => {
    const { form, index } = pondForm()
    // Picked in reverse on purpose: positions 1 then 0 must give the chips 2号塘, 1号塘, which shows
    // that they follow the order of picking and not that of the options.
    pickMany(form, index, 1)
    pickMany(form, index, 0)
    const wrapper = mount(FormField, { props: { form, index, themeColor: 'white' }, attachTo: document.body })
    expect(wrapper.findAll('[data-testid="form-chip"]').map((c) => c.text())).toEqual(['2号塘', '1号塘'])

    await wrapper.get('[data-testid="form-clear"]').trigger('click')
    expect(wrapper.findAll('[data-testid="form-chip"]')).toHaveLength(0)
    expect(form.body.poolIds).toEqual([])
    // The clear icon's click must not also count as a click on the field, which would open the
    // picker.
    expect(document.querySelector('[data-testid="field-picker"]')).toBeNull()
    // the ponds are no key field, so an empty list is no error
    expect(wrapper.get('[data-testid="form-multi"]').classes()).not.toContain('error')

    // Shows that the same field does open on a direct click, so the missing picker above was not
    // just a field that cannot open.
    await wrapper.get('[data-testid="form-multi"]').trigger('click')
    expect(document.querySelector('[data-testid="field-picker"]')).not.toBeNull()
    wrapper.unmount()
  })
})

describe('a field of the creation form', () => {
  const mountField = (section: string, name: string, label: string) => {
    const form = reactive(buildAddForm(findRecordType(section, name)!, name).state)
    const index = form.elements.findIndex((e) => e.key === label)
    return { form, wrapper: mount(FormField, { props: { form, index, themeColor: 'white' }, attachTo: document.body }) }
  }

  it.each([
    ['xumu', '诊疗记录', '操作日期', 'form-date'],
    ['water', '生产批次计划', '池塘', 'form-multi'],
  ])('%s "%s": the picker "%s" opens though the field is not typed into', async (section, name, label, testid) => {
    const { wrapper } = mountField(section, name, label)
    await wrapper.get(`[data-testid="${testid}"]`).trigger('click')
    // Either kind of picker passes, since the date case and the multi-choice case share this test.
    expect(document.querySelector('[data-testid="field-picker"], [data-testid="field-date"]')).not.toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['plant', '农药使用', '生产批次', true],
    ['plant', '农药使用', '操作日期', true],
    ['plant', '农药使用', '防治对象', false],
  ])('%s "%s" marks "%s" with the star: %s', (section, name, label, starred) => {
    const { wrapper } = mountField(section, name, label)
    expect(wrapper.find('[data-testid="form-star"]').exists()).toBe(starred)
    wrapper.unmount()
  })

  it('says under a number field that letters are no number, and bounds what can be typed', async () => {
    const { wrapper } = mountField('plant', '农药购买', '采购数量')
    const input = wrapper.get('[data-testid="form-input"]')
    expect(input.attributes('maxlength')).toBe('20')
    // The error has to appear from typing alone; nothing is saved or submitted here.
    await input.setValue('abc')
    expect(wrapper.get('[data-testid="form-error"]').text()).toBe('请填写不小于0的数字')
    expect(input.classes()).toContain('error')
    wrapper.unmount()
  })
})
