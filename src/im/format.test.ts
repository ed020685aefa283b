/*
 * Checks the one-line preview of a last message and the unread total across conversations, each
 * from a small table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { messagePreview } from './format'
import { unreadTotal } from './unread'
import type { ImConversation } from './protocol'

describe('a conversation row\'s preview', () => {
  it.each([
    ['a picture', { text: '', image: '/uploads/20261223/a.png' }, '[图片]'],
    ['text over lines', { text: ' 周六\n  上午 可以吗 ', image: '' }, '周六 上午 可以吗'],
    ['no last message', null, ''],
  ])('of %s', (_n, m, shown) => {
    expect(messagePreview(m)).toBe(shown)
  })
})

describe('the unread total of the messages tab', () => {
  const row = (unreadCount: unknown) => ({ unreadCount }) as ImConversation
  // Row two adds up to 2 because -1, 'x' and null are skipped rather than spoiling the sum; in row
  // three the empty userID outweighs the 4 still unread.
  it.each([
    ['adds every conversation', '5', [row(2), row(0), row(3)], 5],
    ['ignores counts that are not counts', '5', [row(2), row(-1), row('x'), row(null)], 2],
    ['is 0 while no one is logged in, whatever is left', '', [row(4)], 0],
  ])('%s', (_n, userID, conversations, total) => {
    expect(unreadTotal({ userID, net: 'online', conversations })).toBe(total)
  })
})
