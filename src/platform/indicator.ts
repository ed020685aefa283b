import { platform } from './index'

// the one loading indicator: whoever opened it last owns it, and only they close it
let owner: object | null = null

/**
 * Shows the loading indicator and returns its close. A close of an indicator
 * that another one has replaced since does nothing, so a late reply of one
 * screen cannot take down what another has put up.
 */
export function showIndicator(text = '加载中...', opts: { mask?: boolean } = {}): () => void {
  const mine = {}
  owner = mine
  platform.feedback.loading(text, opts)
  return () => {
    if (owner !== mine) return
    owner = null
    platform.feedback.hideLoading()
  }
}
