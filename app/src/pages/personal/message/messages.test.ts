/*
 * Checks how a notice reply turns into the message list and how its alarms are counted for the
 * badge. Entries keep their order, and what is missing or malformed becomes empty text or is
 * dropped instead of throwing.
 */
import { expect, it } from 'vitest'
import { toMessages, unanswered } from './messages'

it('maps each message to its date, title and body, in the order of the reply', () => {
  expect(
    toMessages([
      { createTime: '2024-05-02 09:00:00', noticeTitle: '设备离线提醒', noticeContent: '<p>1号塘</p>' },
      { createTime: '2024-05-01', noticeTitle: '欢迎', noticeContent: '<p>hi</p>' },
      { noticeTitle: '无时间' },
      null,
    ]),
  ).toEqual([
    { time: '2024-05-02', name: '设备离线提醒', html: '<p>1号塘</p>' },
    { time: '2024-05-01', name: '欢迎', html: '<p>hi</p>' },
    { time: '', name: '无时间', html: '' },
  ])
})

// Only a bare array counts as a list, so rows inside an object are ignored.
it('a reply without a list gives no messages', () => {
  expect(toMessages({ rows: [] })).toEqual([])
})

it('an alarm message carries its state and device; each open alarm counts once towards the badge', () => {
  const messages = toMessages([
    {
      createTime: '2024-05-03 02:10:00',
      noticeTitle: '1号塘：溶解氧过低（已升级）',
      alarmId: 7,
      alarmState: 'open',
      deviceKind: 'pond',
      deviceId: 3,
      deviceType: 1,
    },
    { createTime: '2024-05-03 02:00:00', noticeTitle: '1号塘：溶解氧过低', alarmId: 7, alarmState: 'open', deviceKind: 'pond', deviceId: 3 },
    { createTime: '2024-05-02 01:00:00', noticeTitle: '温室站：设备离线', alarmId: 5, alarmState: 'acked', deviceKind: 'production', deviceId: 9 },
    { createTime: '2024-05-01 08:00:00', noticeTitle: '欢迎', alarmId: null, alarmState: null },
  ])
  // A plain notice has no alarm key at all, so null stands in for it to keep the positions
  // comparable.
  expect(messages.map((m) => m.alarm ?? null)).toEqual([
    { id: 7, state: 'open', device: { path: '/pages/guide/water/detail/detail', query: { deviceId: 3, type: 1 } } },
    { id: 7, state: 'open', device: { path: '/pages/guide/water/detail/detail', query: { deviceId: 3 } } },
    { id: 5, state: 'acked', device: { path: '/pages/guide/device/single-details/index', query: { deviceId: 9, headerUrl: 'production' } } },
    null,
  ])
  // Alarm 7 is open in two messages but its id enters the set once, and alarm 5 is already
  // acknowledged, which leaves 1.
  expect(unanswered(messages)).toBe(1)
})
