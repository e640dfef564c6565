/*
 * Maps each console operation to an HTTP method and a path relative to API_BASE. Reads go through
 * get and resolve to the reply's data, while writes go through send and resolve to the server's
 * message. Either kind rejects with the ApiError that request throws. exportPath alone sends
 * nothing and returns its path at once. The contract types hold at compile time only, so a reply
 * of another shape passes through unnoticed.
 */
import type {
  AppConfig,
  AuditEntry,
  BatchView,
  Camera,
  CameraBody,
  ContentBody,
  ContentItem,
  ContentKind,
  Device,
  DeviceBody,
  DeviceKind,
  Enterprise,
  EnterpriseRecord,
  Feedback,
  MasterBody,
  MasterKind,
  MasterRow,
  Me,
  Menu,
  MessageBody,
  NewEnterpriseBody,
  RecordFilter,
  RecordTypeInfo,
  Staff,
  StaffBody,
  StaffChangeBody,
  TableRow,
} from '@verdion/contract/console'
import { get, request, withQuery, type Query } from './client'

// Every console call, typed by the shared contract.

export interface Page<T> {
  total: number
  rows: T[]
}

/**
 * Drops the reply's data, so a caller that needs the changed rows has to read them again.
 */
const send = async (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<string> => (await request<unknown>(method, path, body)).msg

export const api = {
  // Yields only a message; the session travels as a same-origin cookie, and me() reads who is
  // logged in. A 401 reply here also runs the onLoggedOut listeners.
  login: (username: string, password: string) => send('POST', 'login', { username, password }),
  logout: () => send('POST', 'logout'),
  me: () => get<Me>('me'),
  changePassword: (oldPassword: string, newPassword: string) => send('POST', 'password', { oldPassword, newPassword }),

  enterprises: () => get<Enterprise[]>('enterprises'),
  createEnterprise: (body: NewEnterpriseBody) => send('POST', 'enterprises', body),
  deleteEnterprise: (id: number) => send('DELETE', `enterprises/${id}`),
  appConfig: () => get<AppConfig>('app-config'),
  saveAppConfig: (body: AppConfig) => send('PUT', 'app-config', body),

  menus: () => get<Menu[]>('menus'),
  staff: () => get<Staff[]>('staff'),
  createStaff: (body: StaffBody) => send('POST', 'staff', body),
  updateStaff: (id: number, body: StaffChangeBody) => send('PUT', `staff/${id}`, body),
  // Sends the wanted state rather than a toggle, so repeating a call asks for the same result.
  setStaffDisabled: (id: number, disabled: boolean) => send('POST', `staff/${id}/state`, { disabled }),
  resetPassword: (id: number, password: string) => send('POST', `staff/${id}/password`, { password }),

  master: (kind: MasterKind) => get<MasterRow[]>(`master/${kind}`),
  createMaster: (kind: MasterKind, body: MasterBody) => send('POST', `master/${kind}`, body),
  updateMaster: (kind: MasterKind, id: number, body: MasterBody) => send('PUT', `master/${kind}/${id}`, body),
  deleteMaster: (kind: MasterKind, id: number) => send('DELETE', `master/${kind}/${id}`),

  audit: (pageNum: number, pageSize: number) => get<Page<AuditEntry>>('audit', { pageNum, pageSize }),

  recordTypes: () => get<RecordTypeInfo[]>('record-types'),
  // The page values come after the spread, so they win over filter properties of the same name.
  records: (filter: RecordFilter, pageNum: number, pageSize: number) => get<Page<TableRow>>('records', { ...filter, pageNum, pageSize }),
  // Leaves out API_BASE, which download adds itself. Unset or empty filter values are dropped:
  // with none set, csv gives records/export?format=csv.
  exportPath: (filter: RecordFilter, format: 'csv' | 'xlsx') => withQuery('records/export', { ...(filter as Query), format }),
  // Section and type travel in the query, since the path holds only the id: id 7 in plant starts
  // as records/7?section=plant, and withQuery percent-encodes the Chinese type name.
  deleteRecord: (section: string, type: string, id: number) => send('DELETE', withQuery(`records/${id}`, { section, type })),
  // As a query value the batch text is encoded, so a slash or ampersand in it cannot alter the
  // path.
  batch: (section: string, batch: string) => get<BatchView>('batch', { section, batch }),

  content: (kind: ContentKind) => get<ContentItem[]>(`content/${kind}`),
  createContent: (kind: ContentKind, body: ContentBody) => send('POST', `content/${kind}`, body),
  updateContent: (kind: ContentKind, id: number, body: ContentBody) => send('PUT', `content/${kind}/${id}`, body),
  deleteContent: (kind: ContentKind, id: number) => send('DELETE', `content/${kind}/${id}`),

  feedback: (pageNum: number, pageSize: number) => get<Page<Feedback>>('feedback', { pageNum, pageSize }),
  answerFeedback: (id: number, answer: string) => send('POST', `feedback/${id}/answer`, { answer }),
  sendMessage: (body: MessageBody) => send('POST', 'messages', body),

  enterpriseRecord: () => get<EnterpriseRecord>('enterprise'),
  saveEnterpriseRecord: (body: EnterpriseRecord) => send('PUT', 'enterprise', body),

  devices: (kind: DeviceKind) => get<Device[]>(`devices/${kind}`),
  createDevice: (kind: DeviceKind, body: DeviceBody) => send('POST', `devices/${kind}`, body),
  updateDevice: (kind: DeviceKind, id: number, body: DeviceBody) => send('PUT', `devices/${kind}/${id}`, body),
  deleteDevice: (kind: DeviceKind, id: number) => send('DELETE', `devices/${kind}/${id}`),
  cameras: () => get<Camera[]>('cameras'),
  createCamera: (body: CameraBody) => send('POST', 'cameras', body),
  updateCamera: (id: number, body: CameraBody) => send('PUT', `cameras/${id}`, body),
  deleteCamera: (id: number) => send('DELETE', `cameras/${id}`),
}
