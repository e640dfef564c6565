/*
 * Describes the console's requests and replies as typebox schemas, which serve as runtime values
 * for validation and as the source of the static types derived from them. Request schemas carry
 * the limits on length, range and count, while reply schemas mostly state plain types and are
 * wrapped by `envelope`, with `page` inside it where a list comes with its total. Small schemas
 * such as the kinds, the paging fields and the camera link are reused in larger ones, so a change
 * to one of them reaches each schema built from it.
 */
import Type, { type Static } from 'typebox'
import { envelope, page } from './envelope.js'

// What the console and the server say to each other: bodies, queries and replies.

const Text = (maxLength: number) => Type.String({ maxLength })
/**
 * Fixes the shape only: '2024-05-01' matches and '2024-5-1' does not. Whether the day exists in
 * the calendar is not decided here.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const Role = Type.Union([Type.Literal('operator'), Type.Literal('administrator')])
/**
 * Shares its name with the schema above. TypeScript keeps values and types apart, so one import
 * gives both, and the type follows when a literal is added.
 */
export type Role = Static<typeof Role>

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * Both fields are plain numbers in the static type, not optional ones. The defaults are part of
 * the schema and have to be applied by whatever validates the query before the values are read.
 */
export const Paging = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 200, default: 20 }),
})
export type Paging = Static<typeof Paging>

export const Created = Type.Object({ id: Type.Integer() })
export const CreatedReply = envelope(Created)
/**
 * A success without a payload sends `data` as null; a refusal may leave `data` out, since
 * `envelope` makes it optional.
 */
export const DoneReply = envelope(Type.Null())

export const LoginBody = Type.Object({ username: Text(64), password: Text(256) })
export type LoginBody = Static<typeof LoginBody>

/**
 * The console's route guard reads `role` from this to choose the pages, so a new role needs
 * matching entries there. `industry` is any text here, while a new enterprise accepts only the
 * literals of Industry.
 */
export const Me = Type.Object({
  userId: Type.Integer(),
  loginName: Type.String(),
  userName: Type.String(),
  role: Role,
  enterpriseId: Type.Integer(),
  enterpriseName: Type.String(),
  industry: Type.String(),
  menuIds: Type.Array(Type.String()),
})
export type Me = Static<typeof Me>
export const MeReply = envelope(Me)

/**
 * The old password may be as long as the login body allows, 256, while the new one is held to the
 * 64 that the account bodies use.
 */
export const PasswordChangeBody = Type.Object({ oldPassword: Text(256), newPassword: Text(64) })
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

export const Industry = Type.Union([Type.Literal('plant'), Type.Literal('xumu'), Type.Literal('water')])
export type Industry = Static<typeof Industry>

export const NewAccount = Type.Object({
  loginName: Text(32),
  userName: Text(32),
  password: Text(64),
  phonenumber: Type.Optional(Text(20)),
})
export type NewAccount = Static<typeof NewAccount>

export const Enterprise = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  industry: Type.String(),
  createdAt: Type.String(),
  staffCount: Type.Integer(),
  admins: Type.String(),
})
export type Enterprise = Static<typeof Enterprise>
export const EnterprisesReply = envelope(Type.Array(Enterprise))

/**
 * Carries the first account along with the enterprise, so one request holds all that both need.
 * There is no role field in the nested account.
 */
export const NewEnterpriseBody = Type.Object({ name: Text(64), industry: Industry, admin: NewAccount })
export type NewEnterpriseBody = Static<typeof NewEnterpriseBody>

/** The permission tree, flat: each menu with its parent, parents first. */
export const Menu = Type.Object({ id: Type.String(), parentId: Type.Union([Type.String(), Type.Null()]), name: Type.String() })
export type Menu = Static<typeof Menu>
export const MenusReply = envelope(Type.Array(Menu))

export const Staff = Type.Object({
  id: Type.Integer(),
  loginName: Type.String(),
  userName: Type.String(),
  phonenumber: Type.String(),
  admin: Type.Boolean(),
  disabled: Type.Boolean(),
  menuIds: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type Staff = Static<typeof Staff>
export const StaffReply = envelope(Type.Array(Staff))

/**
 * Shared by the two staff bodies so that creating and changing an account accept the same rights:
 * at most 500 ids of up to 16 characters. Ids are text, as in Menu, so '2011' is not the number
 * 2011.
 */
const MenuIds = Type.Array(Text(16), { maxItems: 500 })
export const StaffBody = Type.Object({
  loginName: Text(32),
  userName: Text(32),
  password: Text(64),
  phonenumber: Type.Optional(Text(20)),
  admin: Type.Boolean(),
  menuIds: MenuIds,
})
export type StaffBody = Static<typeof StaffBody>
/**
 * Leaves out the login name and the password: the first has no place in a change, and the second
 * has a body of its own, as has the disabled state. Unlike in StaffBody the phone number is
 * required, though an empty text satisfies it.
 */
export const StaffChangeBody = Type.Object({ userName: Text(32), phonenumber: Text(20), admin: Type.Boolean(), menuIds: MenuIds })
export type StaffChangeBody = Static<typeof StaffChangeBody>
export const StaffStateBody = Type.Object({ disabled: Type.Boolean() })
export const PasswordResetBody = Type.Object({ password: Text(64) })

export const MasterKind = Type.Union([Type.Literal('product'), Type.Literal('pool'), Type.Literal('housing'), Type.Literal('place')])
export type MasterKind = Static<typeof MasterKind>
export const MasterParams = Type.Object({ kind: MasterKind })
/**
 * The kind travels with the id because the kinds share one set of routes parameters; the id alone
 * does not tell which sort of row is meant.
 */
export const MasterIdParams = Type.Object({ kind: MasterKind, id: Type.Integer({ minimum: 1 }) })

/** One row of master data; which fields count depends on the kind. */
export const MasterRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** product: 1 planting, 2 livestock, 3 aquaculture; place: production or soil */
  type: Type.String(),
  /** product: specification; place: remark */
  note: Type.String(),
  /** pool: area in mu; housing: capacity */
  amount: Type.Number(),
  createdAt: Type.String(),
})
export type MasterRow = Static<typeof MasterRow>
export const MasterReply = envelope(Type.Array(MasterRow))
/**
 * Only the name is required, since one body serves all kinds and each uses different fields. The
 * amount may be 0 and goes up to 1e9 inclusive.
 */
export const MasterBody = Type.Object({
  name: Text(64),
  type: Type.Optional(Text(16)),
  note: Type.Optional(Text(200)),
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
})
export type MasterBody = Static<typeof MasterBody>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  actorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  createdAt: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>
/**
 * The payload is an object with `total` and `rows`, not a bare array as in the master data or
 * staff replies.
 */
export const AuditReply = envelope(page(AuditEntry))

export const RecordColumn = Type.Object({ key: Type.String(), field: Type.String() })
/**
 * Tells a client how to show and filter one type of record. `dateField` and `place` are null where
 * the type has none, so both need a check before use.
 */
export const RecordTypeInfo = Type.Object({
  section: Type.String(),
  name: Type.String(),
  columns: Type.Array(RecordColumn),
  dateField: Type.Union([Type.String(), Type.Null()]),
  product: Type.Boolean(),
  place: Type.Union([Type.Literal('pool'), Type.Literal('housing'), Type.Null()]),
  canChange: Type.Boolean(),
})
export type RecordTypeInfo = Static<typeof RecordTypeInfo>
export const RecordTypesReply = envelope(Type.Array(RecordTypeInfo))

/**
 * A plain object of fields rather than a schema, so that it can be spread into the three schemas
 * below. The optional marks sit on the fields and survive the spread. A filter added here reaches
 * the list and the export alike.
 */
const FilterFields = {
  section: Text(16),
  type: Text(32),
  batch: Type.Optional(Text(64)),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  product: Type.Optional(Type.Integer({ minimum: 1 })),
  place: Type.Optional(Type.Integer({ minimum: 1 })),
}
export const RecordFilter = Type.Object(FilterFields)
export type RecordFilter = Static<typeof RecordFilter>
/**
 * Takes the paging fields from Paging itself, so limits and defaults stay the same in both.
 */
export const RecordQuery = Type.Object({ ...FilterFields, ...Paging.properties })
export type RecordQuery = Static<typeof RecordQuery>
export const ExportFormat = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')])
export type ExportFormat = Static<typeof ExportFormat>
/**
 * Has no paging fields: an export is described by the filter and the format alone, and the format
 * must be given.
 */
export const ExportQuery = Type.Object({ ...FilterFields, format: ExportFormat })
export type ExportQuery = Static<typeof ExportQuery>

/** A record as its table row: each column's field with the text the app shows for it. */
export const TableRow = Type.Object({ id: Type.Integer(), createTime: Type.String(), cells: Type.Record(Type.String(), Type.String()) })
export type TableRow = Static<typeof TableRow>
export const RecordPageReply = envelope(page(TableRow))

export const RecordRef = Type.Object({ section: Text(16), type: Text(32) })

/**
 * Here the batch is required and not empty, whereas in the record filter it may be left out.
 */
export const BatchQuery = Type.Object({ section: Text(16), batch: Type.String({ minLength: 1, maxLength: 64 }) })
/**
 * The fields are pairs of texts in an array, not an object, so their order is kept and the same
 * first text may occur twice.
 */
export const ChainStep = Type.Object({ date: Type.String(), title: Type.String(), fields: Type.Array(Type.Tuple([Type.String(), Type.String()])) })
/**
 * `inspection` is null as a whole when there is none; when present, all three of its texts are
 * there. The steps may be an empty array.
 */
export const BatchView = Type.Object({
  code: Type.String(),
  product: Type.String(),
  enterprise: Type.String(),
  batchNumber: Type.String(),
  productionDate: Type.String(),
  codeDate: Type.String(),
  checkResult: Type.String(),
  inspection: Type.Union([Type.Object({ result: Type.String(), agency: Type.String(), date: Type.String() }), Type.Null()]),
  steps: Type.Array(ChainStep),
})
export type BatchView = Static<typeof BatchView>
export const BatchViewReply = envelope(BatchView)

export const ContentKind = Type.Union([
  Type.Literal('slide'),
  Type.Literal('notice'),
  Type.Literal('article'),
  Type.Literal('advert'),
  Type.Literal('video'),
  Type.Literal('info'),
])
export type ContentKind = Static<typeof ContentKind>
export const ContentParams = Type.Object({ kind: ContentKind })
export const ContentIdParams = Type.Object({ kind: ContentKind, id: Type.Integer({ minimum: 1 }) })

/** One piece of home content; the fields a kind has no use for stay empty. */
export const ContentItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  picture: Type.String(),
  video: Type.String(),
  date: Type.String(),
  sort: Type.Integer(),
  /** information: 1 policies, 2 market prices, 3 farming technology */
  category: Type.Integer(),
})
export type ContentItem = Static<typeof ContentItem>
export const ContentReply = envelope(Type.Array(ContentItem))
/**
 * Only the title is required, as the kinds use different fields. The date is limited to 10
 * characters without a pattern, so an empty text passes as well as '2024-05-01'.
 */
export const ContentBody = Type.Object({
  title: Text(100),
  body: Type.Optional(Text(200000)),
  picture: Type.Optional(Text(500)),
  video: Type.Optional(Text(500)),
  date: Type.Optional(Type.String({ maxLength: 10 })),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  category: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
})
export type ContentBody = Static<typeof ContentBody>

export const AppConfig = Type.Object({ version: Text(32), remark: Text(200), phone: Text(32) })
export type AppConfig = Static<typeof AppConfig>
export const AppConfigReply = envelope(AppConfig)

/**
 * The answer and its time are texts that cannot be null or missing, so an entry not yet answered
 * must still send both.
 */
export const Feedback = Type.Object({
  id: Type.Integer(),
  enterpriseName: Type.String(),
  userName: Type.String(),
  loginName: Type.String(),
  title: Type.String(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  qq: Type.String(),
  createdAt: Type.String(),
  answer: Type.String(),
  answeredAt: Type.String(),
})
export type Feedback = Static<typeof Feedback>
export const FeedbackReply = envelope(page(Feedback))
export const AnswerBody = Type.Object({ answer: Type.String({ minLength: 1, maxLength: 2000 }) })

/**
 * Because an empty list widens the message to everybody, a caller whose selection came out empty
 * must stop before sending if it meant nobody.
 */
export const MessageBody = Type.Object({
  /** The staff it goes to; empty: every account of the enterprise. */
  userIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
  title: Text(100),
  content: Text(5000),
})
export type MessageBody = Static<typeof MessageBody>
export const SentReply = envelope(Type.Object({ sent: Type.Integer() }))

/**
 * The same three literals are declared again in the contract's devices module; a new kind has to
 * be added in both places.
 */
export const DeviceKind = Type.Union([Type.Literal('pond'), Type.Literal('production'), Type.Literal('soil')])
export type DeviceKind = Static<typeof DeviceKind>
export const DeviceParams = Type.Object({ kind: DeviceKind })
export const DeviceIdParams = Type.Object({ kind: DeviceKind, id: Type.Integer({ minimum: 1 }) })
/**
 * The place and the owner ids can be null in a reply, yet DeviceBody demands a place, so a device
 * read with a null place needs one chosen before it can be sent back.
 */
export const Device = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imei: Type.String(),
  /** the pond (pond devices) or the place (field devices) it stands at */
  placeId: Type.Union([Type.Integer(), Type.Null()]),
  placeName: Type.String(),
  ownerId: Type.Union([Type.Integer(), Type.Null()]),
  ownerName: Type.String(),
  createdAt: Type.String(),
})
export type Device = Static<typeof Device>
export const DevicesReply = envelope(Type.Array(Device))
/**
 * The IMEI takes 4 to 32 letters or digits, without spaces or dashes; the upper bound equals the
 * one on the telemetry path. The owner may be left out, but not sent as null.
 */
export const DeviceBody = Type.Object({
  name: Text(64),
  imei: Type.String({ pattern: '^[0-9A-Za-z]{4,32}$' }),
  placeId: Type.Integer({ minimum: 1 }),
  ownerId: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type DeviceBody = Static<typeof DeviceBody>

/**
 * A device is named by kind and id together, since the kinds are separate tables and the id alone
 * would not tell them apart.
 */
export const CameraLink = Type.Object({ kind: DeviceKind, deviceId: Type.Integer({ minimum: 1 }) })
export const Camera = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  place: Type.String(),
  streamUrl: Type.String(),
  devices: Type.Array(CameraLink),
  createdAt: Type.String(),
})
export type Camera = Static<typeof Camera>
export const CamerasReply = envelope(Type.Array(Camera))
/**
 * The device list must be present but may be empty, which describes a camera with no linked
 * device; it holds at most 50 links.
 */
export const CameraBody = Type.Object({
  name: Text(64),
  place: Text(64),
  streamUrl: Type.String({ maxLength: 500 }),
  devices: Type.Array(CameraLink, { maxItems: 50 }),
})
export type CameraBody = Static<typeof CameraBody>

/** The administrator's own enterprise record, as the app's enterprise screen shows it. */
export const EnterpriseRecord = Type.Object({
  name: Text(64),
  fullName: Text(100),
  leader: Text(32),
  phone: Text(32),
  address: Text(200),
  creditCode: Text(32),
  introduction: Text(20000),
})
export type EnterpriseRecord = Static<typeof EnterpriseRecord>
export const EnterpriseRecordReply = envelope(EnterpriseRecord)
