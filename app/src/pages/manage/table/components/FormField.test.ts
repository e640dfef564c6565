import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { applyOptions, buildAddForm, pickMany } from '../formModel'
import FormField from './FormField.vue'

function pondForm() {
  const form = reactive(buildAddForm(findRecordType('water', '生产批次计划')!, '生产批次计划').state)
  const index = form.elements.findIndex((e) => e.key === '池塘')
  applyOptions(form, index, [
    { id: 1, poolName: '1号塘' },
    { id: 2, poolName: '2号塘' },
  ])
  return { form, index }
}

describe('a multi-choice field', () => {
  it('shows the chosen ponds as chips, and its clear icon empties them without opening the picker', async () => {
    const { form, index } = pondForm()
    pickMany(form, index, 1)
    pickMany(form, index, 0)
    const wrapper = mount(FormField, { props: { form, index, themeColor: 'white', marks: true }, attachTo: document.body })
    expect(wrapper.findAll('[data-testid="form-chip"]').map((c) => c.text())).toEqual(['2号塘', '1号塘'])

    await wrapper.get('[data-testid="form-clear"]').trigger('click')
    expect(wrapper.findAll('[data-testid="form-chip"]')).toHaveLength(0)
    expect(form.body.poolIds).toEqual([])
    expect(document.querySelector('[data-testid="field-picker"]')).toBeNull()
    expect(wrapper.get('[data-testid="form-multi"]').classes()).toContain('error')

    await wrapper.get('[data-testid="form-multi"]').trigger('click')
    expect(document.querySelector('[data-testid="field-picker"]')).not.toBeNull()
    wrapper.unmount()
  })
})
