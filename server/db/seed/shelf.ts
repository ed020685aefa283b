import type { SeedModule } from './types'

// The oral-care shelf holds 11 goods so the mall has a category that runs past
// one page of 10; the whitening toothpaste belongs there as well.
const shelf: SeedModule = {
  name: 'shelf',
  run({ db }) {
    const cate = db.prepare('SELECT id FROM spu_categories WHERE name = ?').get('口腔护理') as { id: number } | undefined
    if (!cate) return
    db.prepare('UPDATE spu SET cate_id = ? WHERE name = ?').run(cate.id, '美白牙膏 100g')
  },
}

export default shelf
