/*
 * Chooses the page and status for a lookup result and sends it with its headers. One nonce is made
 * per reply and goes into both the page's style tag and the policy header, so whoever calls
 * sendPage directly must pass the nonce the HTML was built with.
 */
import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { TraceLookup } from '../../routes/codeprint/service.js'
import { lookupHtml, notFoundHtml, tracePageHtml, tracePolicy, withdrawnHtml } from './html.js'

/** Sends a page of the trace pages: the batch's story, its withdrawal (410), or not found (404). */
export function sendTrace(reply: FastifyReply, found: TraceLookup | null, missed?: string): FastifyReply {
  const nonce = crypto.randomBytes(12).toString('base64')
  let status = 200
  let html: string
  if (!found) {
    status = 404
    // Typed text, when given, goes back into the form for correcting.
    html = missed !== undefined ? lookupHtml(nonce, missed) : notFoundHtml(nonce)
  } else if (found.state === 'withdrawn') {
    status = 410
    html = withdrawnHtml(found.page, nonce)
  } else html = tracePageHtml(found.page, nonce)
  return sendPage(reply, status, html, nonce)
}

export function sendPage(reply: FastifyReply, status: number, html: string, nonce: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', tracePolicy(nonce))
    .send(html)
}
