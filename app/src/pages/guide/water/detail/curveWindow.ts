// The day the curve shows: the pickers choose its end, at most a week back.

/** "YYYY-MM-DD HH:MM" into the pickers' parts. */
export function pickerParts(text: string): { date: string[]; time: string[] } | null {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(text)
  return m ? { date: [m[1], m[2], m[3]], time: [m[4], m[5]] } : null
}

/** The pickers' parts as the `end` the backend reads, or none while either is unset. */
export function windowEnd(date: readonly string[], time: readonly string[]): string | undefined {
  if (date.length !== 3 || time.length !== 2) return undefined
  return `${date.join('-')} ${time.join(':')}`
}

/** A picker bound as a Date at midnight of "YYYY-MM-DD". */
export function dayOf(text: string): Date | undefined {
  const parts = pickerParts(text)?.date.map(Number)
  return parts ? new Date(parts[0], parts[1] - 1, parts[2]) : undefined
}
