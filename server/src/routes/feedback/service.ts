/*
 * Turns a submitted report into a stored row. Input is trimmed first, then checked, and inserted
 * last, so a refused report leaves no row.
 */
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { isStoredPicture } from '../../files/store.js'
import { insertFeedback } from './repo.js'

export interface FeedbackInput {
  /** The app's copy of its user; ignored, the session names the sender. */
  user?: string
  problemFeedback?: string
  problemPic?: string
  problemTitle?: string
  qq?: string
}

const MAX_PICTURES = 9
/**
 * Five to twelve digits without a leading zero: "12345" passes, "01234" does not.
 */
const QQ = /^[1-9]\d{4,11}$/

export async function addFeedback(app: FastifyInstance, user: SessionUser, input: FeedbackInput): Promise<{ id: number }> {
  const content = (input.problemFeedback ?? '').trim()
  // Blank entries drop out, so "a.png, ,b.png," gives two pictures and counts as two against the
  // limit.
  const pictures = (input.problemPic ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  const qq = (input.qq ?? '').trim()
  if (!content && pictures.length === 0) refuse('请描述你的问题和意见')
  if (pictures.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
  if (qq && !QQ.test(qq)) refuse('请填写正确的QQ号')
  // One unknown picture refuses the whole report.
  for (const picture of pictures) {
    if (!(await isStoredPicture(app, picture))) refuse('图片不是本系统上传的图片')
  }
  const id = await insertFeedback(app.db, {
    enterprise_id: user.enterpriseId,
    user_id: user.userId,
    title: (input.problemTitle ?? '').trim() || 'app问题反馈',
    content,
    pictures: pictures.join(','),
    qq,
    created_at: new Date().toISOString(),
  })
  return { id }
}
