import type { FastifyRequest } from 'fastify'

// A code's public address is what its label's QR code holds, so it must name the server as a
// shopper's phone reaches it: the set public address, else the one this request came in by.

export const TRACE_PATH = '/t/'

export function publicBase(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`
}

export function traceAddress(base: string, serial: string): string {
  return `${base}${TRACE_PATH}${serial}`
}
