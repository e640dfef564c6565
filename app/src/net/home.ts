import type { InformationItem } from '@verdion/contract/home'
import { directPost, type Outcome } from './direct'

// The home tab's screens' own calls; the home lists themselves go through the request client.

/** One category of the information screens: policies (1), market prices (2), farming technology (3). */
export function fetchInformation(pCategory: number): Promise<Outcome<{ total: number; rows: InformationItem[] }>> {
  return directPost('appApi/guide/getInformationList', { pCategory })
}
