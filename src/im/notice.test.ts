/*
 * Feeds applyLastNotice good and broken reply bodies against a fixed clock and checks the row it
 * gives back together with the message to show. The plain-text conversion of notice markup and the
 * swipe limits for row actions are checked after that.
 */
import { describe, expect, it } from 'vitest'
import { applyLastNotice, EMPTY_ROW, plainText } from './notice'

// Tests run at UTC+8: 2026-12-23 15:26 local
const NOW = new Date(2026, 11, 23, 15, 26).getTime()
/**
 * Months count from 1 here, and the result is in seconds, as createtime carries it, while NOW
 * stays in milliseconds. The default of 9:05 local time is what the cases expect as 09:05.
 */
const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
/**
 * The count is typed unknown so that cases can pass text such as '2' or 'x'.
 */
const reply = (unread: unknown, createtime: number, content = '<p>功能全新<b>上线</b></p>') => ({
  code: 1,
  msg: '',
  data: { info: { notice_id: 1, title: 't', content, image: '', createtime }, unread: unread as number },
})

describe('the notice row after a reply', () => {
  it.each([
    ['no unread notice', 0, at(2026, 12, 23), '', '09:05'],
    ['three unread', 3, at(2026, 12, 23), '3', '09:05'],
    ['the count as text', '2', at(2026, 12, 23), '2', '09:05'],
    ['more than 99', 120, at(2026, 12, 23), '99+', '09:05'],
    ['a count that is no number', 'x', at(2026, 12, 23), '', '09:05'],
    ['a notice from yesterday', 1, at(2026, 12, 22, 23, 59), '1', '12-22'],
    ['a notice from an earlier year', 1, at(2025, 3, 8), '1', '2025-03-08'],
  ])('%s: badge "%s", time "%s"', (_name, unread, time, badge, text) => {
    const { view, message } = applyLastNotice(EMPTY_ROW, reply(unread, time), NOW)
    // The tag between the two words of the content must leave one space, and the outer ones none.
    expect(view).toEqual({ text: '功能全新 上线', time: text, badge })
    expect(message).toBeUndefined()
  })

  it('shows nothing but the title before anything was published', () => {
    expect(applyLastNotice(EMPTY_ROW, { code: 1, msg: '', data: { info: null, unread: 0 } }, NOW).view).toEqual(EMPTY_ROW)
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
    ['no session, which does not go to the login screen', { code: 401, msg: '请先登录', data: null }, '请先登录'],
    ['a code as text', { code: '401', msg: '请先登录', data: null }, '请先登录'],
    ['a broken reply', '<html>502</html>', '服务器返回异常，请稍后再试'],
  ])('%s keeps what the row showed and says the message', (_name, body, msg) => {
    const shown = { text: '旧通知', time: '09:05', badge: '2' }
    const { view, message } = applyLastNotice(shown, body as never, NOW)
    // The very object passed in must come back, so a failed reply leaves text, time and badge
    // alone.
    expect(view).toBe(shown)
    expect(message).toBe(msg)
  })

  it.each([
    ['no session', { code: 401, msg: '请先登录', data: null }, undefined],
    ['a refusal', { code: 0, msg: '系统维护中', data: null }, '系统维护中'],
    ['a broken reply', '<html>502</html>', '服务器返回异常，请稍后再试'],
  ])('where the screen offers 去登录 itself, %s: %s', (_name, body, msg) => {
    // With loginOffered only the 401 falls silent: the 请先登录 reported in the table above becomes
    // undefined here, while the other failures still give their message.
    expect(applyLastNotice(EMPTY_ROW, body as never, NOW, { loginOffered: true }).message).toBe(msg)
  })
})

describe('plainText', () => {
  // A script goes together with its contents, while an escaped tag is text and must survive as
  // readable characters.
  it.each([
    ['<p>a&nbsp;&lt;b&gt;</p><script>alert(1)</script>', 'a <b>'],
    ['<img src=x onerror=alert(1)>图片', '图片'],
    ['', ''],
  ])('%s', (html, text) => expect(plainText(html)).toBe(text))
})

describe('row actions close on a vertical swipe', () => {
  // Both limits are strict: dy 51 closes and 50 does not, and dx 50 blocks even a dy of 80.
  it.each([
    [0, 51, true],
    [49, -51, true],
    [0, 50, false],
    [50, 80, false],
    [-60, 10, false],
  ])('dx %i, dy %i: %s', async (dx, dy, closes) => {
    const { isVerticalSwipe } = await import('./format')
    expect(isVerticalSwipe(dx, dy)).toBe(closes)
  })
})
