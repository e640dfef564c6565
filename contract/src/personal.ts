import Type, { type Static } from 'typebox'
import { envelope } from './envelope.js'

/** One message of the user, newest first in the list. */
export const Notice = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: Type.String(),
})
export type Notice = Static<typeof Notice>

export const NoticeReply = envelope(Type.Array(Notice))
