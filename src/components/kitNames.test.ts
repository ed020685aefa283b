// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '@/platform/testing'
import { nameKitControls, watchKitControls } from './kitNames'

// Empties the body but keeps the element itself, so a watcher started by one test goes on
// observing it in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('names for the kit controls', () => {
  // The last column is the role afterwards. Only an <i> is given one, so the stepper's button and
  // input stay without (null), while the overlay and the star keep the role they came with.
  it.each([
    ['<i class="van-icon van-popup__close-icon"></i>', 'i', '关闭', 'button'],
    ['<div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input"><button class="van-stepper__plus"></button></div>', '.van-stepper__plus', '增加数量', null],
    ['<div class="van-stepper"><input class="van-stepper__input"></div>', 'input', '数量', null],
    ['<div class="van-overlay" role="button" tabindex="0"></div>', 'div', '关闭弹窗', 'button'],
    ['<div class="van-rate" role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="1"></div><div class="van-rate__item" role="radio" aria-posinset="4"></div></div>', '[aria-posinset="4"]', '4 星', 'radio'],
  ])('%s gets a name', (html, selector, name, role) => {
    document.body.innerHTML = html
    nameKitControls(document.body)
    const el = document.querySelector(selector)!
    expect(el.getAttribute('aria-label')).toBe(name)
    expect(el.getAttribute('role')).toBe(role)
  })

  it('keeps a name a screen gave', () => {
    // Both elements already have an aria-label, and naming fills in only where that attribute is
    // missing.
    document.body.innerHTML = '<div class="van-popup" role="dialog" aria-label="选择规格"><i class="van-popup__close-icon" aria-label="收起"></i></div>'
    nameKitControls(document.body)
    expect(document.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('选择规格')
    expect(document.querySelector('i')!.getAttribute('aria-label')).toBe('收起')
  })

  it('replaces a dialog label that points at no element with its title', () => {
    // The label reference holds the title text, and no element has that id. The reference is
    // removed first, which then leaves the dialog unnamed and lets its header text become the
    // name.
    document.body.innerHTML = '<div class="van-dialog" role="dialog" aria-labelledby="选择位置"><div class="van-dialog__header">选择位置</div></div>'
    nameKitControls(document.body)
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('选择位置')
  })

  it('makes a toast a status, not a dialog', () => {
    // A toast matches the dialog selector as well. Its role is changed before the dialogs are gone
    // through, so it is no longer found among them.
    document.body.innerHTML = '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">保存成功！</div></div>'
    nameKitControls(document.body)
    expect(document.querySelector('.van-toast')!.getAttribute('role')).toBe('status')
  })

  it('names controls that appear later, wherever they are added', async () => {
    document.body.innerHTML = '<section><div class="list"></div></section>'
    watchKitControls(document.body)
    const icon = document.createElement('i')
    icon.className = 'van-popup__close-icon'
    document.body.appendChild(icon)
    // deep in a part that was there already, inside an element added with it
    const row = document.createElement('div')
    row.innerHTML = '<div class="van-stepper"><button class="van-stepper__plus"></button></div>'
    // The row goes in already filled, so the watcher is told of the row only; the button is found
    // by searching under it.
    document.querySelector('.list')!.appendChild(row)
    // Naming does not happen within the call that adds an element: the observer reports in a
    // microtask and queues another one for the work, so the test has to wait for both.
    await flush(1)
    expect(icon.getAttribute('aria-label')).toBe('关闭')
    expect(row.querySelector('button')!.getAttribute('aria-label')).toBe('增加数量')
  })

  it('names a dialog once its title is drawn into it', async () => {
    // There is one watcher for the whole module. If an earlier test has started it, this call
    // returns at once and that watcher does the work.
    watchKitControls(document.body)
    const dialog = document.createElement('div')
    dialog.className = 'van-popup'
    dialog.setAttribute('role', 'dialog')
    document.body.appendChild(dialog)
    await flush(1)
    // With no title to read, no label is set at all; an empty one would count as a name and block
    // the real one later.
    expect(dialog.hasAttribute('aria-label')).toBe(false)
    // Only the picker is added here, and it is no dialog. The dialog is looked at again because it
    // is the element the picker was added to.
    dialog.innerHTML = '<div class="van-picker"><div class="van-picker__title">选择日期</div></div>'
    await flush(1)
    expect(dialog.getAttribute('aria-label')).toBe('选择日期')
  })
})
