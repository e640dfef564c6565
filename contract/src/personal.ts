import Type, { type Static } from 'typebox'
import { envelope } from './envelope.js'

/** One message of the user, newest first in the list. */
export const Notice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: Type.String(),
  /** Set on an alarm's message: the alarm, whether someone has answered it, and its device. */
  alarmId: Type.Union([Type.Integer(), Type.Null()]),
  alarmState: Type.Union([Type.Literal('open'), Type.Literal('acked'), Type.Literal('closed'), Type.Null()]),
  deviceKind: Type.Union([Type.String(), Type.Null()]),
  deviceId: Type.Union([Type.Integer(), Type.Null()]),
  deviceType: Type.Union([Type.Integer(), Type.Null()]),
})
export type Notice = Static<typeof Notice>

export const NoticeReply = envelope(Type.Array(Notice))

/** The account fields the account screen changes, as saved. */
export const Account = Type.Object({ userId: Type.Integer(), userName: Type.String(), phonenumber: Type.String(), email: Type.String() })
export type Account = Static<typeof Account>
export const AccountReply = envelope(Account)

/** The enterprise record of the enterprise screens. */
export const DeptInfo = Type.Object({
  deptId: Type.Integer(),
  deptName: Type.String(),
  category: Type.Integer(),
  compAllName: Type.String(),
  leader: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  compSocietyCredit: Type.String(),
  businessLicense: Type.String(),
  compPic: Type.String(),
  compVid: Type.String(),
  sign: Type.String(),
})
export type DeptInfo = Static<typeof DeptInfo>
export const DeptInfoReply = envelope(DeptInfo)
export const SavedReply = envelope(Type.Null())
export const FeedbackReply = envelope(Type.Object({ id: Type.Integer() }))
