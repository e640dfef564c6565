export const PHONE_MESSAGE = '请填写正确的手机号码'

const MOBILE = /^1[3-8]\d{9}$/

/** True for an empty value or an eleven-digit mobile number from 13 to 18; else the message. */
export function phone(value: string | null | undefined): true | string {
  if (!value) return true
  return MOBILE.test(value) ? true : PHONE_MESSAGE
}
