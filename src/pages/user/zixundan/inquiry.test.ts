/*
 * Checks that a consultation form survives the trip through a page address and that unreadable
 * input gives null. The round trip goes through parseUrl, as real navigation would, so both the
 * escaping and the parsing are covered.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation/url'
import { inquiryFromQuery, inquiryUrl } from './inquiry'

const form = { id: 3, createtime: 1700000000, content: '', images: ['http://x/a.png'], address: '郑州', name: '李', mobile: '139' }

describe('consultation form carried in the query', () => {
  // The samples hold characters that would split or end a query, ones JSON must escape, and text
  // that itself looks like a query.
  it.each(['费用 & 分期 = 多少？#急 100% a+b', '换行\n和"引号"以及\\反斜杠', '?info={"x":1}&y=2'])('reads back text holding %j whole', (content) => {
    const { path, query } = parseUrl(inquiryUrl({ ...form, content }))
    expect(path).toBe('pages/user/zixundan/detail')
    // The id is sent but not expected back, because the reader picks out only the fields it shows.
    expect(inquiryFromQuery(query.info)).toEqual({ createtime: 1700000000, content, images: ['http://x/a.png'], address: '郑州', name: '李', mobile: '139' })
  })

  it.each([
    ['a cut-off percent sequence', '%7B%22content%22%3A%22a%E4%B8'],
    ['text that is not JSON', 'hello'],
    ['JSON that is not a record', '[1,2]'],
    ['nothing', undefined],
  ])('gives no form for %s, never throwing', (_n, raw) => {
    expect(inquiryFromQuery(raw)).toBeNull()
  })

  it('keeps only text pictures and blanks fields of the wrong kind', () => {
    // An object becomes an empty text, while the number 5 is kept as '5'.
    expect(inquiryFromQuery(JSON.stringify({ content: { x: 1 }, images: ['a', 3, null], name: 5 }))).toMatchObject({ content: '', images: ['a'], name: '5' })
  })
})
