import { describe, expect, it } from 'vitest'
import { routes, screenLoader } from './routes'

describe('screen loaders', () => {
  it('every route has its screen file', () => {
    expect(routes.filter((r) => !screenLoader(r.path)).map((r) => r.path)).toEqual([])
  })
  it('a screen part beside the order screens is no screen', () => {
    expect(screenLoader('pages/user/myOrder/OrderDialog')).toBeUndefined()
  })
})
