/*
 * Runs the outbox queue against a scripted server and a store in memory. A test changes the
 * server's state between calls to cut the line, lose a reply, refuse a request or switch the user,
 * then compares what the server wrote with what the box still holds. A reload is a second box over
 * the same store and server, so what it knows of earlier entries can only have come from the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { Outbox } from './queue'
import { memoryStore } from './memoryStore'
import { FULL_ENTRIES_TEXT, FULL_PICTURES_TEXT, MAX_ENTRIES, type OutboxDraft, type OutboxTransport, type SendResult, type UploadResult } from './types'

/**
 * A server that keeps the first answer per key, as the sandbox does, and a line that can drop
 * replies: `lose` writes and then loses the answer; `down` reaches nothing.
 */
function fakeServer() {
  const writes: { path: string; fields: Record<string, unknown>; user: string }[] = []
  const answers = new Map<string, SendResult>()
  const uploads: string[] = []
  // Read again on each call, so a change made during a run counts from the next request or upload
  // on.
  const state = { user: 'u1', down: false, loseNext: 0, refuse: null as null | ((f: Record<string, unknown>) => string | null), hold: null as null | Promise<void>, uploadRefusal: '' }
  let n = 0
  const transport: OutboxTransport = {
    async post(path, fields, key) {
      if (state.hold) await state.hold
      if (state.down) return { kind: 'lost' }
      // The user is the one signed in as the request arrives, not the one who wrote the entry, so
      // an entry sent under the wrong user would show in `writes`.
      const k = `${state.user}|${path}|${key}`
      let answer = answers.get(k)
      if (!answer) {
        const why = state.refuse?.(fields) ?? null
        // Returned before anything is kept under the key, so the same key can still succeed once
        // `refuse` is cleared.
        if (why) return { kind: 'refused', message: why }
        writes.push({ path, fields, user: state.user })
        answer = { kind: 'ok', data: { id: writes.length } }
        answers.set(k, answer)
      }
      // Comes after the write and the kept answer: the caller hears 'lost' though the server has
      // the record, and a repeat with the same key gets the kept answer without a second write.
      if (state.loseNext > 0) {
        state.loseNext--
        return { kind: 'lost' }
      }
      return answer
    },
    async upload(file, name): Promise<UploadResult> {
      if (state.down) return { kind: 'lost' }
      if (state.uploadRefusal) return { kind: 'refused', message: state.uploadRefusal }
      uploads.push(name)
      // Only successful uploads count, so the number in an address is the order of arrival: a.jpg
      // then b.jpg give 1-a.jpg and 2-b.jpg.
      return { kind: 'ok', url: `/uploads/${++n}-${name}` }
    },
  }
  return { writes, uploads, state, transport }
}

function setup(store = memoryStore(), server = fakeServer()) {
  let k = 0
  // `k` starts again with each box, so the random end keeps the keys of two boxes over one server
  // apart; a clash would be answered as a repeat. `user` is a function, so setting `state.user`
  // acts as a sign-in on a box already made.
  const box = new Outbox({ store, transport: server.transport, user: () => server.state.user, newKey: () => `key-${server.state.user}-${++k}-${Math.random().toString(36).slice(2)}` })
  return { box, store, server }
}

const visit = (content: string, pictures: OutboxDraft['pictures'] = []): OutboxDraft => ({ kind: 'visit', fields: { customer_id: '7', content }, pictures })
const photo = (name: string, bytes = 10) => ({ file: new Blob([new Uint8Array(bytes)]), name })
/**
 * `formOpen` decides who gets a refusal: the form while it is open, otherwise the kept entry.
 */
const closed = { online: true, formOpen: () => false }
const open = { online: true, formOpen: () => true }

describe('the outbox queue', () => {
  it('sends waiting entries in the order written, one at a time', async () => {
    const { box, server } = setup()
    server.state.down = true
    for (const c of ['一', '二', '三']) await box.submit(visit(c), closed)
    expect(server.writes).toHaveLength(0)
    server.state.down = false
    let release!: () => void
    server.state.hold = new Promise<void>((r) => (release = r))
    const run = box.run()
    // Gives the run time to reach the held request, where it stays until `release`.
    await new Promise((r) => setTimeout(r, 5))
    // the first one is on its way and nothing else has gone beside it
    expect(box.mine().map((e) => box.isSending(e.id))).toEqual([true, false, false])
    server.state.hold = null
    release()
    expect(await run).toBe('done')
    expect(server.writes.map((w) => w.fields.content)).toEqual(['一', '二', '三'])
    expect(box.mine()).toEqual([])
  })

  it('sends exactly once across a lost reply and a reload', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const first = setup(store, server)
    server.state.loseNext = 1
    expect(await first.box.submit(visit('一次'), open)).toEqual({ status: 'queued' })
    // the server wrote it; the phone never heard
    expect(server.writes).toHaveLength(1)
    expect(first.box.mine()).toHaveLength(1)
    // the app is reloaded: a new outbox over the same store
    const second = setup(store, server)
    expect(await second.box.run()).toBe('done')
    // Still one write, because the second box posts the key it read from the store; a new key
    // would have written the record twice.
    expect(server.writes).toHaveLength(1)
    expect(second.box.mine()).toEqual([])
    expect(store.rows.size).toBe(0)
  })

  it('uploads kept files first, keeps each address once uploaded, and sends them in the form\'s order', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const a = setup(store, server)
    server.state.down = true
    await a.box.submit(visit('带图', [{ url: '/uploads/old.jpg' }, photo('a.jpg'), photo('b.jpg')]), closed)
    server.state.down = false
    // the second upload finds no network: the first keeps its address
    let uploads = 0
    // Both boxes share this transport object, so the replacement below serves the second one too,
    // and its count goes on: attempt 1 is a.jpg, attempt 2 is b.jpg and gets lost, attempt 3 is
    // b.jpg from the second box.
    const real = server.transport.upload
    server.transport.upload = async (f, n) => (++uploads === 2 ? { kind: 'lost' } : real(f, n))
    expect(await a.box.run()).toBe('lost')
    expect(server.uploads).toEqual(['a.jpg'])
    const b = setup(store, server)
    expect(await b.box.run()).toBe('done')
    expect(server.uploads).toEqual(['a.jpg', 'b.jpg'])
    // The address that was already there keeps its first place, and a.jpg has the one it got
    // before the reload.
    expect(server.writes[0].fields.images).toEqual(['/uploads/old.jpg', '/uploads/1-a.jpg', '/uploads/2-b.jpg'])
  })

  it('moves a refused entry to 未发送 with the server\'s message, sends the next, and never tries it again by itself', async () => {
    const { box, server } = setup()
    server.state.down = true
    await box.submit(visit('被拒'), closed)
    await box.submit(visit('照常'), closed)
    server.state.down = false
    server.state.refuse = (f) => (f.content === '被拒' ? '该门店已被其他代理认领' : null)
    await box.run()
    expect(server.writes.map((w) => w.fields.content)).toEqual(['照常'])
    expect(box.mine().map((e) => [e.state, e.message])).toEqual([['failed', '该门店已被其他代理认领']])
    server.state.refuse = null
    // The server would take the entry now, so an unchanged count shows that a run passes failed
    // entries by.
    await box.run()
    expect(server.writes).toHaveLength(1)
    // sent again by the agent, it goes
    await box.retry(box.mine()[0].id)
    await box.run()
    expect(server.writes.map((w) => w.fields.content)).toEqual(['照常', '被拒'])
  })

  it('hands a refusal to a form still open and keeps nothing; a form gone leaves it as 未发送', async () => {
    const { box, server } = setup()
    server.state.refuse = () => '字段不合格'
    expect(await box.submit(visit('x'), open)).toEqual({ status: 'refused', message: '字段不合格' })
    expect(box.mine()).toEqual([])
    // The answer is 'queued' although the server has refused; with no form to tell, the refusal is
    // found only on the entry.
    expect(await box.submit(visit('y'), closed)).toEqual({ status: 'queued' })
    expect(box.mine().map((e) => e.state)).toEqual(['failed'])
  })

  it('a refused upload refuses its entry with the upload\'s message', async () => {
    const { box, server } = setup()
    server.state.uploadRefusal = '上传过于频繁，请稍后再试'
    await box.submit(visit('图', [photo('a.jpg')]), closed)
    expect(box.mine().map((e) => e.message)).toEqual(['上传过于频繁，请稍后再试'])
    // Photos go before the request, so a refused upload means no record is written without its
    // picture.
    expect(server.writes).toHaveLength(0)
  })

  it('answers an open form at once when there is no network, and sends the entry later', async () => {
    const { box, server } = setup()
    server.state.down = true
    expect(await box.submit(visit('离线'), { ...open, online: false })).toEqual({ status: 'queued' })
    server.state.down = false
    await box.run()
    expect(server.writes).toHaveLength(1)
  })

  it('keeps entries per user: sign-out keeps them, another user neither sees nor sends them', async () => {
    const store = memoryStore()
    const server = fakeServer()
    const { box } = setup(store, server)
    server.state.down = true
    await box.submit(visit('u1 的'), closed)
    server.state.down = false
    server.state.user = ''
    expect(box.mine()).toEqual([])
    // With nobody signed in there is nothing to send, which ends as 'done' and not as 'lost'.
    expect(await box.run()).toBe('done')
    server.state.user = 'u2'
    expect(box.mine()).toEqual([])
    await box.run()
    // a reload with the other user still there: nothing of u1's goes
    await setup(store, server).box.run()
    // Three runs have gone by, signed out, as u2 and as u2 after a reload, and none has posted
    // u1's entry.
    expect(server.writes).toEqual([])
    server.state.user = 'u1'
    expect(box.mine()).toHaveLength(1)
    await box.run()
    expect(server.writes.map((w) => [w.user, w.fields.content])).toEqual([['u1', 'u1 的']])
  })

  it('stops before the next photo or the request when another user signs in during a send', async () => {
    const { box, server } = setup()
    server.state.down = true
    await box.submit(visit('两张', [photo('a.jpg'), photo('b.jpg')]), closed)
    server.state.down = false
    const real = server.transport.upload
    // The user changes after the file has arrived but before the box sees the answer, so the box
    // has to check the user again after each wait.
    server.transport.upload = async (f, n) => {
      const r = await real(f, n)
      server.state.user = 'u2'
      return r
    }
    await box.run()
    expect(server.uploads).toEqual(['a.jpg'])
    expect(server.writes).toEqual([])
    server.state.user = 'u1'
    expect(box.mine()).toHaveLength(1)
  })

  // The second case holds 30 MB and adds 21 MB: 51 MB is over the bound, though each fits alone,
  // as u2's add at the end shows. Drafts held beforehand are built by a function, only when their
  // case runs.
  it.each([
    ['more entries than allowed', () => Array.from({ length: MAX_ENTRIES }, (_, i) => visit(`第${i}`)), visit('多一条'), FULL_ENTRIES_TEXT],
    ['more picture bytes than allowed', () => [visit('大', [photo('a.jpg', 30 * 1024 * 1024)])], visit('又大', [photo('b.jpg', 21 * 1024 * 1024)]), FULL_PICTURES_TEXT],
  ])('refuses an entry beyond the bounds: %s', async (_n, before, extra, text) => {
    const { box, server, store } = setup()
    server.state.down = true
    for (const d of before()) await box.add(d)
    const held = store.rows.size
    // A full outbox throws instead of answering with a status, and the row count below shows that
    // nothing was stored first.
    await expect(box.submit(extra, { ...open, online: false })).rejects.toThrow(text)
    expect(store.rows.size).toBe(held)
    // another user's entries do not count against this one
    server.state.user = 'u2'
    await expect(box.add(extra)).resolves.toBeTruthy()
  })

  it('replacing a 未发送 entry frees its place in the bounds and removes it', async () => {
    const { box, server } = setup()
    server.state.down = true
    for (let i = 0; i < MAX_ENTRIES; i++) await box.add(visit(`第${i}`))
    const old = box.mine()[0]
    // The box is full, so this passes only if the replaced entry is left out of the count:
    // MAX_ENTRIES - 1 + 1.
    await box.add(visit('改过'), old.id)
    expect(box.mine()).toHaveLength(MAX_ENTRIES)
    expect(box.find(old.id)).toBeUndefined()
  })

  it('drops what in the store is no entry, never failing on it', async () => {
    // Four rows, of which only 'y' is a whole entry. null and 'text' have no id, so the store
    // files them under random keys.
    const store = memoryStore([null, { id: 'x', kind: 'nope' }, 'text', { id: 'y', key: 'k', user: 'u1', kind: 'visit', fields: {}, pictures: [{ url: '/a' }], state: 'failed', message: '拒', seq: 1, createdAt: 0 }])
    const { box } = setup(store)
    await box.load()
    expect(box.mine().map((e) => [e.id, e.state, e.message])).toEqual([['y', 'failed', '拒']])
    // Dropping also deletes the row from the store, checked on 'x' because its key is known.
    expect([...store.rows.keys()]).not.toContain('x')
  })
})
