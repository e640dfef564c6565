/*
 * Builds a feedback report from the form, the uploaded pictures and the stored user, then sends it
 * and reduces the reply to sent or a text to show.
 */
import { getStoredUser } from '@/session/session'
import { failureText } from '@/net/direct'
import { sendIssue } from '@/net/personal'
import type { PictureSlot } from '../components/pictureSlot'

export interface FeedbackForm {
  advice: string
  qq: string
}

/**
 * Every value is text: the user becomes JSON, or '' when nobody is stored, and no pictures join to
 * ''.
 */
export function feedbackBody(form: FeedbackForm, pictures: PictureSlot): Record<string, string> {
  const user = getStoredUser()
  return {
    user: user ? JSON.stringify(user) : '',
    problemFeedback: form.advice,
    problemPic: pictures.uploaded.join(','),
    problemTitle: 'app问题反馈',
    qq: form.qq,
  }
}

export type SendOutcome = { sent: true } | { sent: false; text: string }

/** Only an accepted report counts as sent; a refusal keeps the form and says why. */
export async function sendFeedback(body: Record<string, string>): Promise<SendOutcome> {
  const reply = await sendIssue(body)
  return reply.kind === 'ok' ? { sent: true } : { sent: false, text: failureText(reply) }
}
