import { savePicture, sharePicture, type PictureShare } from '@/platform/pictures'
import { settings } from '@/platform/settings'
import { isRecord } from './json'

// The trace codes beyond their list (records.ts pages it): what a row tells of a code, its QR
// picture and a print sheet of labels, the last two for the enterprise's own session only.

/** What the list knows of one code beyond its card: its address, batch and scans. */
export interface TraceCodeInfo {
  code: string
  serial: string
  address: string
  product: string
  batchNumber: string
  scanCount: number
  firstScanAt: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A row of the trace code list as the label and scan lines read it; what is missing reads empty. */
export function traceCodeInfo(row: unknown): TraceCodeInfo {
  const r = isRecord(row) ? row : {}
  return {
    code: textOf(r.productBatch),
    serial: textOf(r.traceSerial),
    address: textOf(r.traceUrl),
    product: textOf(r.product),
    batchNumber: textOf(r.batchNumber),
    scanCount: Number(r.scanCount) || 0,
    firstScanAt: textOf(r.firstScanAt),
  }
}

export type LabelSize = 'a4' | 'label'

export function traceQrUrl(serial: string): string {
  return settings.baseUrl + 'trace/' + encodeURIComponent(serial) + '/qr.png'
}

/** The print sheet of the codes' labels, opened in the browser, which prints it. */
export function traceLabelsUrl(serials: readonly string[], size: LabelSize): string {
  return settings.baseUrl + 'trace/labels?serials=' + serials.map(encodeURIComponent).join(',') + '&size=' + size
}

/** Saves a code's QR picture on the phone; false when it could not be had. */
export function saveTraceQr(serial: string, fileName: string): Promise<boolean> {
  return savePicture(traceQrUrl(serial), fileName)
}

/** Sends a code's QR picture on, or its page's address where pictures cannot be shared. */
export function shareTraceQr(serial: string, message: Omit<PictureShare, 'url'>): Promise<boolean> {
  return sharePicture({ ...message, url: traceQrUrl(serial) })
}
