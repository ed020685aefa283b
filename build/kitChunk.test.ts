import { describe, expect, it } from 'vitest'
import { isKitBase } from './kitChunk'

describe('the kit\'s shared file', () => {
  it.each([
    ['/r/node_modules/vant/es/popup/Popup.mjs', true],
    ['/r/node_modules/vant/es/utils/basic.mjs', true],
    ['C:\\r\\node_modules\\vant\\es\\icon\\Icon.mjs', true],
    ['/r/node_modules/@vant/use/dist/index.esm.mjs', true],
    ['/r/node_modules/vant/es/config-provider/ConfigProvider.mjs', true],
    // styles stay with their chunks: the entry holds some of them
    ['/r/node_modules/vant/es/popup/index.css', false],
    // but the style modules of the base pieces and the button, whose styles are all in the entry, come along
    ['/r/node_modules/vant/es/popup/style/index.mjs', true],
    ['/r/node_modules/vant/es/button/style/index.mjs', true],
    ['/r/node_modules/vant/es/stepper/style/index.mjs', false],
    ['/r/node_modules/vant/es/icon/index.css?inline', false],
    // a component of its own, and anything not the kit's
    ['/r/node_modules/vant/es/stepper/Stepper.mjs', false],
    ['/r/node_modules/vant/es/popover/Popover.mjs', false],
    ['/r/src/components/popup/Sheet.vue', false],
    ['/r/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', false],
  ])('%s: %s', (id, taken) => {
    expect(isKitBase(id)).toBe(taken)
  })
})
