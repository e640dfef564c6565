import { directGet, directPost, type Outcome } from './direct'

/** What the recogniser named on an uploaded picture: a JSON text in `data`, absent for nothing; `msg` says why. */
export function identifyPicture(endpoint: string, imgUrl: string): Promise<Outcome<{ data?: string }>> {
  return directPost(endpoint, { imgUrl }, { loading: '识别中', failureToast: 'reason' })
}

/** Whether the server offers identification at all. */
export function identifyStatus(): Promise<Outcome<{ available?: boolean }>> {
  return directGet('appApi/identify/status')
}
