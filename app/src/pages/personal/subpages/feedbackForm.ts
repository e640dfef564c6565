import { getStoredUser } from '@/session/session'
import { directPost, failureText } from '../components/directPost'
import type { PictureSlot } from '../components/pictureSlot'

export interface FeedbackForm {
  advice: string
  qq: string
}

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
  const reply = await directPost('/appApi/addIssue', body, 'json')
  return reply.status === 'ok' ? { sent: true } : { sent: false, text: failureText(reply) }
}
