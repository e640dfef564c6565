/*
 * Serves one public HTML page, built anew for each request from the version and remark in the
 * settings. Both texts pass through escapeHtml, since they land between tags.
 */
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../auth/rights.js'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'

function escapeHtml(text: string): string {
  // Writes each sign as its decimal character reference, so "<" (code 60) becomes "&#60;" and no
  // table of names is needed.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// The page the update dialog and the share link open: the newest version and how to get it.
export default async function downloadPage(app: FastifyInstance): Promise<void> {
  app.get('/download', { config: { right: PUBLIC }, schema: { response: replies(Document) } }, async (_request, reply) => {
    const { appVersion, appVersionRemark } = app.settings
    // The button's link is relative: opened at /a/download, "../" leads to "/". The style element
    // carries no nonce, so it depends on the app-wide policy allowing inline styles.
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Verdion 下载</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6f8;color:#333}main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{color:#2f9e5b}a.btn{display:block;text-align:center;background:#2f9e5b;color:#fff;padding:14px;border-radius:8px;text-decoration:none;margin-top:24px}</style>
</head><body><main>
<h1>Verdion</h1>
<p>农业企业生产管理与溯源助手。</p>
<p>最新版本：${escapeHtml(appVersion)}</p>
<p>${escapeHtml(appVersionRemark)}</p>
<a class="btn" href="../">在浏览器中打开 Verdion</a>
<p>手机浏览器打开后，可通过“添加到主屏幕”安装。</p>
</main></body></html>`)
  })
}
