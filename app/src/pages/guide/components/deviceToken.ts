import type { DeviceKind } from '@verdion/contract/devices'
import { issueDeviceToken as requestToken } from '@/net/devices'
import { showModal, showToast } from '@/platform/feedback'
import { setClipboard } from '@/platform/system'

export type { DeviceKind }

/**
 * A new token for the device, shown this once: the server keeps only its hash, and the token
 * before it stops working, so the user is asked first.
 */
export async function issueDeviceToken(kind: DeviceKind, deviceId: number): Promise<string | null> {
  const asked = await showModal({ title: '设备密钥', content: '生成新的设备密钥后，旧密钥立即失效，设备须用新密钥重新连接。是否继续？' })
  if (!asked.confirm) return null
  // a refusal or a failure has had its toast
  const reply = await requestToken(kind, deviceId)
  if (reply.kind !== 'ok') return null
  const data = reply.data
  const shown = await showModal({
    title: '设备密钥（仅显示这一次）',
    content: `用户名：${data.imei}\n密钥：${data.token}`,
    confirmText: '复制密钥',
    cancelText: '关闭',
  })
  if (shown.confirm) showToast({ title: (await setClipboard(data.token)) ? '已复制' : '复制失败，请手动记下', icon: 'none' })
  return data.token
}
