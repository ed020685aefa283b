/*
 * Table cases run mergeStored on a shown list and a batch of stored messages and compare only the
 * tags, which reveals both the order and which copy of a message survived. A last case checks the
 * identity of the returned array.
 */
import { describe, expect, it } from 'vitest'
import { mergeStored, type Mergeable } from './merge'

type Item = Mergeable & { tag: string }
/**
 * The tag tells two copies of one message apart: with client id a, stored(5, 'a') reads s5 and
 * local(-1, 'a') reads la.
 */
const stored = (id: number, clientId?: string): Item => ({ id, clientId, tag: `s${id}` })
const local = (id: number, clientId: string): Item => ({ id, clientId, tag: `l${clientId}` })

describe('merging stored messages into the chat list', () => {
  it.each<[string, Item[], Item[], string[]]>([
    ['new ones go in by id, locals stay last', [stored(2), local(-1, 'a')], [stored(1), stored(3)], ['s1', 's2', 's3', 'la']],
    ['one already shown is not shown again', [stored(1), stored(2)], [stored(2), stored(2)], ['s1', 's2']],
    ['a sending or failed copy gives way to its stored one', [stored(1), local(-1, 'a'), local(-2, 'b')], [stored(5, 'a')], ['s1', 's5', 'lb']],
    ['the stored one already shown: a local copy of it restored on reopening goes', [stored(5, 'a'), local(-1, 'a')], [], ['s5']],
    ['a receipt and a history page bringing the same message', [local(-1, 'a')], [stored(5, 'a'), stored(5, 'a')], ['s5']],
    ['a page of the peer’s messages leaves my locals alone', [local(-1, 'a')], [stored(4), stored(6)], ['s4', 's6', 'la']],
  ])('%s', (_name, items, incoming, shown) => {
    expect(mergeStored(items, incoming).map((i) => i.tag)).toEqual(shown)
  })

  it('hands back the same list when nothing changes, so the screen does not redraw', () => {
    const items = [stored(1, 'a'), local(-1, 'b')]
    // An equal copy would fail here: id 1 is already taken and b has no stored match, so one
    // stored plus one local still makes two items.
    expect(mergeStored(items, [stored(1, 'a')])).toBe(items)
  })
})
