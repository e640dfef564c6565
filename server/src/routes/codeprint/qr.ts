import QRCode from 'qrcode'

// Labels are scanned from packaging that gets scuffed: medium error correction and the standard
// quiet zone around the picture.
const OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const

/** The QR code of an address as a PNG picture, about `width` pixels wide. */
export function qrPng(address: string, width = 480): Promise<Buffer> {
  return QRCode.toBuffer(address, { ...OPTIONS, type: 'png', width })
}

/** The QR code of an address as SVG markup that scales to its box. */
export async function qrSvg(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { ...OPTIONS, type: 'svg' })
  return svg.trim().replace('<svg ', '<svg role="img" aria-label="溯源二维码" ')
}
