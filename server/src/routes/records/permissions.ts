import { INDUSTRY_MENU_IDS, INSPECTION_MENU_ID, recordMenuId } from '@verdion/catalogue/menus'
import type { RecordSectionKey } from '@verdion/catalogue/types'

// The menu ids behind the management tab: an industry's top menu opens its records for reading,
// and a record type's own child menu, where the menu has one, is needed to change them.

/** Menu ids needed to list or read a record type, or use it as an option source. */
export function readMenus(section: RecordSectionKey): string[] {
  return [section === 'checkdata' ? INSPECTION_MENU_ID : INDUSTRY_MENU_IDS[section]]
}

/** Menu ids needed to add, edit or remove records of a type, or draw its batch numbers. */
export function changeMenus(section: RecordSectionKey, name: string): string[] {
  const child = recordMenuId(section, name)
  return child ? [...readMenus(section), child] : readMenus(section)
}
