/*
 * Checks what a field's picker says when it has no options to offer. A real catalogue entry is
 * turned into a form, its options are set to an empty list, and the mounted field is clicked open
 * so that the hint can be read from the page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { applyOptions, buildAddForm } from '../formModel'
import FormField from './FormField.vue'

/** A field of a new record's form whose options came back empty, with its picker open. */
async function emptyPicker(section: string, type: string, label: string): Promise<string> {
  const form = reactive(buildAddForm(findRecordType(section, type)!, type).state)
  const index = form.elements.findIndex((e) => e.key === label)
  // Only the form's `state` was taken and its loads were never started, so this empty list takes
  // the place of a source that answered without rows.
  applyOptions(form, index, [])
  const wrapper = mount(FormField, { props: { form, index, themeColor: 'white', marks: true }, attachTo: document.body })
  await wrapper.get('[data-testid="form-choice"], [data-testid="form-multi"]').trigger('click')
  await nextTick()
  // The fallback text makes a picker that never opened fail with a readable message.
  const text = document.querySelector('[data-testid="field-picker-empty"]')?.textContent ?? '(no empty picker)'
  // The text is read first, because unmounting takes the picker away and keeps it out of the next
  // case's document-wide lookup.
  wrapper.unmount()
  return text
}

describe('an empty picker', () => {
  it.each([
    ['plant', '生产批次计划', '产品名称', '产品由企业管理员在管理控制台“基础数据”中添加'],
    ['water', '生产批次计划', '池塘', '池塘由企业管理员在管理控制台“基础数据”中添加'],
  ])('of %s/%s "%s" says who adds its options', async (section, type, label, hint) => {
    expect(await emptyPicker(section, type, label)).toContain(hint)
  })

  it('of options that other records provide says only that there are none', async () => {
    // An exact match, so a hint about the management console added to this text would fail here.
    expect(await emptyPicker('plant', '农药使用', '农药批次')).toBe('暂无可选内容')
  })
})
