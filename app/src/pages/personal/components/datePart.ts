/** The date of a "date time" text: the part before its first blank, or the whole text when it has none. */
export function datePart(time: unknown): string {
  if (typeof time !== 'string') return ''
  const blank = time.indexOf(' ')
  return blank < 0 ? time : time.slice(0, blank)
}
