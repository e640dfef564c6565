import crypto from 'node:crypto'

// Serials are read off labels and typed in by hand: an alphabet without I, L, O and U, whose
// look-alikes are read as the signs they resemble.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
export const SERIAL_LENGTH = 16
export const SERIAL_PATTERN = /^[0-9A-HJKMNP-TV-Z]{16}$/

/** 80 random bits in 16 signs. */
export function newSerial(): string {
  const bytes = crypto.randomBytes(10)
  let bits = 0n
  for (const byte of bytes) bits = (bits << 8n) | BigInt(byte)
  let text = ''
  for (let i = 0; i < SERIAL_LENGTH; i++) text = ALPHABET[Number((bits >> BigInt(i * 5)) & 31n)] + text
  return text
}

/** A serial in groups of four, as a label prints it; any other code as it is. */
export function shownCode(code: string): string {
  return SERIAL_PATTERN.test(code) ? code.match(/.{4}/g)!.join('-') : code
}

/** The serial a typed or printed text means, or null: blanks and dashes dropped, look-alikes read. */
export function serialOf(typed: string): string | null {
  const text = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1')
  return SERIAL_PATTERN.test(text) ? text : null
}
