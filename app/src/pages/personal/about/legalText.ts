export interface Clause {
  text: string
  /** Indented points under the clause. */
  sub?: string[]
  /** Marks the points with circled numbers instead of bracketed ones. */
  circled?: boolean
}

export interface LegalSection {
  heading: string
  clauses: Clause[]
}

export interface LegalDocument {
  opening: string
  sections: LegalSection[]
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** 1 to 99 in Chinese numerals, as section numbers are written: 十, 十七, 二十一. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n)
  const tens = Math.floor(n / 10)
  const ones = n % 10
  if (tens === 0) return DIGITS[ones]
  return (tens === 1 ? '' : DIGITS[tens]) + '十' + (ones === 0 ? '' : DIGITS[ones])
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩'

/** The mark before the n-th point (from 1) of a clause. */
export function pointMark(n: number, circled = false): string {
  return circled && n <= CIRCLED.length ? CIRCLED[n - 1] : `（${n}）`
}
