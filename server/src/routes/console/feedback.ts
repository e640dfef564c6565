/*
 * Lists user feedback, stores answers to it and sends messages to staff. An answer is kept in
 * feedback_answers and also delivered to the sender through messages, the table sendMessage writes
 * to as well. An operator reaches feedback of all enterprises, other roles only their own;
 * sendMessage stays within the caller's enterprise whatever the role. Message bodies are built as
 * HTML, so typed text passes through escapeHtml first.
 */
import type { Feedback, MessageBody } from '@verdion/contract/console'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { ConsoleUser } from './access.js'
import '../feedback/tables.js'
import '../messages/tables.js'
import './tables.js'

/** Feedback with its answer: all of it for the operator, its own staff's for an administrator. */
export async function listFeedback(db: DB, user: ConsoleUser, page: { offset: number; limit: number }): Promise<{ total: number; rows: Feedback[] }> {
  // Count and page grow from this one query, so both see the same joins and filter. The answer is
  // left-joined to keep unanswered feedback, and feedback_id is the upsert's conflict column, so
  // an answer does not multiply rows.
  let base = db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .innerJoin('enterprises as e', 'e.id', 'f.enterprise_id')
    .leftJoin('feedback_answers as a', 'a.feedback_id', 'f.id')
  if (user.role !== 'operator') base = base.where('f.enterprise_id', '=', user.enterpriseId)
  // The count ignores limit and offset: with 45 matches and offset 40, total is 45 and at most 5
  // rows come back.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base
      .select([
        'f.id',
        'e.name as enterprise',
        'u.user_name',
        'u.login_name',
        'f.title',
        'f.content',
        'f.pictures',
        'f.qq',
        'f.created_at',
        'a.answer',
        'a.answered_at',
      ])
      .orderBy('f.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ])
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      enterpriseName: r.enterprise,
      userName: r.user_name,
      loginName: r.login_name,
      title: r.title,
      content: r.content,
      pictures: r.pictures ? r.pictures.split(',') : [],
      qq: r.qq,
      createdAt: r.created_at,
      answer: r.answer ?? '',
      answeredAt: r.answered_at ?? '',
    })),
  }
}

/**
 * Replaces each special character by its numeric entity, so < becomes &#60;. A single pass means
 * the ampersands it produces are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Answers a feedback with a message to its sender; a later answer replaces the one kept beside it. */
export async function answerFeedback(db: DB, user: ConsoleUser, id: number, answer: string): Promise<void> {
  // Feedback outside the caller's reach gives the same refusal as an id that does not exist.
  let query = db.selectFrom('feedback').select(['id', 'enterprise_id', 'user_id', 'title', 'content']).where('id', '=', id)
  if (user.role !== 'operator') query = query.where('enterprise_id', '=', user.enterpriseId)
  const found = await query.executeTakeFirst()
  if (!found) refuse('反馈不存在')
  const text = answer.trim()
  if (!text) refuse('请填写回复内容')
  const now = new Date().toISOString()
  // The kept answer and the message are stored together or not at all. Answering again overwrites
  // the first but adds another message.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('feedback_answers')
      .values({ feedback_id: id, enterprise_id: found.enterprise_id, answer: text, answered_by: user.userId, answered_at: now })
      .onConflict((oc) => oc.column('feedback_id').doUpdateSet({ answer: text, answered_by: user.userId, answered_at: now }))
      .execute()
    // messages are HTML to the app: the answer is shown as the text it is
    const quoted = escapeHtml(found.content.slice(0, 200))
    // Escaping comes before newlines turn into <br>, otherwise those tags would show as text. The
    // quote is cut to 200 characters before escaping, so the cut cannot split an entity.
    await trx
      .insertInto('messages')
      .values({
        enterprise_id: found.enterprise_id,
        user_id: found.user_id,
        title: `意见反馈回复：${found.title}`,
        content: `<p>${escapeHtml(text).replace(/\n/g, '<br>')}</p><p style="color:#888">您的反馈：${quoted}</p>`,
        created_at: now,
      })
      .execute()
  })
}

/** A message from the administrator to some or all of its staff. */
export async function sendMessage(db: DB, user: ConsoleUser, input: MessageBody): Promise<{ sent: number }> {
  const title = input.title.trim()
  if (!title) refuse('请填写标题')
  if (!input.content.trim()) refuse('请填写内容')
  let query = db.selectFrom('users').select('id').where('enterprise_id', '=', user.enterpriseId)
  // An empty list means the whole enterprise, so the id filter is added only when ids are given.
  if (input.userIds.length > 0) query = query.where('id', 'in', input.userIds)
  const users = await query.execute()
  // an id of another enterprise finds nobody, and the whole message is refused
  if (input.userIds.length > 0 && users.length !== new Set(input.userIds).size) refuse('收件人不存在')
  // Reached with an empty list when the enterprise has no users; it also keeps the insert from
  // running without rows.
  if (users.length === 0) refuse('没有收件人')
  const now = new Date().toISOString()
  const content = `<p>${escapeHtml(input.content.trim()).replace(/\n/g, '<br>')}</p>`
  // One insert writes a row per recipient, with the same text and time. Duplicate ids such as [4,
  // 4, 7] match two users, so two messages are stored and sent is 2.
  await db
    .insertInto('messages')
    .values(users.map((u) => ({ enterprise_id: user.enterpriseId, user_id: u.id, title, content, created_at: now })))
    .execute()
  return { sent: users.length }
}
