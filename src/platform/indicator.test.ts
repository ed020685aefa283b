/*
 * Checks that closing an indicator after another has replaced it leaves the newer one showing, and
 * that the newer one's own close hides it.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from './testing'
import { showIndicator } from './indicator'

describe('the one loading indicator', () => {
  it('a late close of one that was replaced leaves the newer one up; its own close takes it down', () => {
    const fake = useFakePlatform()
    const first = showIndicator('加载中...')
    const second = showIndicator('上传中', { mask: true })
    first()
    expect(fake.loadingShown).toBe(true)
    second()
    expect(fake.loadingShown).toBe(false)
  })
})
