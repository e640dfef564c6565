import { directPost, type Outcome } from './direct'

/** What the recogniser named on an uploaded picture: a JSON text in `data`, absent for nothing. */
export function identifyPicture(endpoint: string, imgUrl: string): Promise<Outcome<{ data?: string }>> {
  return directPost(endpoint, { imgUrl }, { loading: true, failureToast: 'network' })
}
