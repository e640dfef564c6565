import Type, { type Static } from 'typebox'
import { envelope } from './envelope.js'

/** The logged-in account as login answers it and the app stores it. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  loginName: Type.String(),
  userName: Type.String(),
  deptId: Type.Integer(),
  dept: Type.Object({ deptId: Type.Integer(), deptName: Type.String(), category: Type.Integer() }),
  createTime: Type.String(),
  remark: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>
export const LoginReply = envelope(UserRecord)
export const LogoutReply = envelope(Type.Null())

/** Menu id -> the granted menus below it; a granted menu with nothing below is {}. */
export interface PermissionMap {
  [menuId: string]: PermissionMap
}
export const PermissionMap = Type.Record(Type.String(), Type.Unknown())
export const PermissionReply = envelope(PermissionMap)

/** A dictionary entry of a form's choice list. */
export const DictionaryEntry = Type.Object({ dictLabel: Type.String(), dictValue: Type.String(), dictSort: Type.Integer(), dictType: Type.String() })
export type DictionaryEntry = Static<typeof DictionaryEntry>
export const DictionaryReply = envelope(Type.Array(DictionaryEntry))

/** A stored upload: its address, and the name it is stored under. */
export const UploadReply = Type.Object({ code: Type.Integer(), msg: Type.String(), url: Type.Optional(Type.String()), fileName: Type.Optional(Type.String()) })

/** An HTML page or a file: no envelope, and nothing the serializer touches. */
export const Document = Type.String()
