import type { SeedModule } from './types'
import { AGENT_AGREEMENT } from './articles'

// Older databases hold "关于我们" under the id the application's agreement link
// opens: it moves to 5 and the agent agreement takes 4. A fresh database already
// has them so, and nothing changes.
const agentAgreement: SeedModule = {
  name: 'agentAgreement',
  run({ db, now }) {
    const four = db.prepare('SELECT title FROM articles WHERE id = 4').get() as { title: string } | undefined
    if (four && four.title !== '关于我们') return
    if (four && !db.prepare('SELECT 1 FROM articles WHERE id = 5').get()) db.prepare('UPDATE articles SET id = 5 WHERE id = 4').run()
    db.prepare('INSERT OR REPLACE INTO articles (id, title, content, createtime) VALUES (4, ?, ?, ?)').run('代理商合作协议', AGENT_AGREEMENT, now)
  },
}

export default agentAgreement
