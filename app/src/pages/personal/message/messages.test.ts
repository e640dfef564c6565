import { expect, it } from 'vitest'
import { toMessages } from './messages'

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

it('a reply without a list gives no messages', () => {
  expect(toMessages({ rows: [] })).toEqual([])
})
