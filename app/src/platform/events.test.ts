/*
 * Checks the two ways a handler is dropped: replacement by useAppEvent and removal of one handler
 * through off.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on, useAppEvent } from './events'

describe('app-wide events', () => {
  it('a later registration of a name replaces the earlier one', () => {
    const first = vi.fn()
    const second = vi.fn()
    useAppEvent('table-refresh', first)
    useAppEvent('table-refresh', second)
    emit('table-refresh', 1)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(1)
    // No component is active here, so useAppEvent registers no unmount hook and the listener must
    // be removed by hand.
    off('table-refresh')
  })

  it('off with a handler drops only that handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('x', a)
    on('x', b)
    off('x', a)
    emit('x')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
  })
})
