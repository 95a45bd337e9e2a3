/*
 * Creates the article table and fills it with three HTML articles, then adds a notice for the demo
 * member that links to one of them. The articles are stored whether or not that member exists.
 */
import type { Migration } from '../migrations.ts'

/** Articles of the service's content (rules, news, the text behind notices), and a notice that opens one. */

const DEMO_MEMBER = 1024
const DAY = 86_400_000

/**
 * The ids are fixed because links carry them: the seeded notice opens article 40. Inside that
 * article the href anchors must match the heading ids.
 */
export const ARTICLES: { id: number; title: string; content: string }[] = [
  {
    id: 39,
    title: '兑换规则',
    content: [
      '<h3>广告包兑换规则</h3>',
      '<p>1. 广告包以广告积分兑换，兑换成功后立即生效，每日按广告包的产出发放收益。</p>',
      '<p>2. 同一广告包可重复兑换，多个广告包的产出按日累加。</p>',
      '<p>3. 广告包到期后自动失效，已发放的收益不受影响。</p>',
      '<p>4. 兑换所用的广告积分不予退还，请在兑换前确认所选广告包。</p>',
      '<p>5. 如有疑问，请联系在线客服。</p>',
    ].join(''),
  },
  {
    id: 40,
    title: '会员积分说明',
    content: [
      '<h3>目录</h3>',
      '<ul><li><a href="#earn">如何获得积分</a></li><li><a href="#use">积分的用途</a></li><li><a href="#expire">积分有效期</a></li></ul>',
      '<h4 id="earn">一、如何获得积分</h4>',
      '<p>完成每日广告任务、购买指定商品和邀请好友注册均可获得积分。</p>',
      '<p>积分到账后可在“我的”页面查看明细。</p>',
      '<h4 id="use">二、积分的用途</h4>',
      '<p>购物积分可在积分专区抵扣货款；VOR积分可按当日汇率兑换。</p>',
      '<h4 id="expire">三、积分有效期</h4>',
      '<p>积分自获得之日起长期有效，账户注销后清零。</p>',
      '<p><a href="#earn">回到顶部</a></p>',
    ].join(''),
  },
  {
    id: 41,
    title: '春节期间发货安排',
    content: [
      '<p>尊敬的会员：</p>',
      '<p>春节期间（除夕至正月初六）物流暂停揽收，期间的订单将于正月初七起按下单顺序陆续发出。</p>',
      '<p>给您带来的不便，敬请谅解。祝您新春快乐！</p>',
    ].join(''),
  },
]

export const messagesMigration: Migration = {
  name: 'articles, and the notice that opens one',
  sql: `
    CREATE TABLE article (
      id         INTEGER PRIMARY KEY CHECK (id >= 1),
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  seed(db, ctx) {
    const insert = db.prepare('INSERT INTO article (id, title, content, created_at) VALUES (?, ?, ?, ?)')
    // Later entries are newer: article 39 is dated 30 days back, 40 is 29 and 41 is 28.
    ARTICLES.forEach((a, i) => insert.run(a.id, a.title, a.content, ctx.now - (30 - i) * DAY))
    // A message needs its member, so only the notice is skipped when the demo member is absent.
    if (!db.prepare('SELECT 1 FROM member WHERE id = ?').get(DEMO_MEMBER)) return
    // The notice has the fixed id 7, so the insert fails if that id is already taken. It is stored
    // as read and so adds nothing to an unread count.
    db.prepare(
      `INSERT INTO message (id, member_id, type, title, subtitle, content, path, is_read, created_at)
       VALUES (7, ?, 'system', '会员积分说明', '积分的获得、用途与有效期', '<p>积分的获得、用途与有效期说明。</p>', '/index-page/news/news?id=40', 1, ?)`,
    ).run(DEMO_MEMBER, ctx.now - 10 * DAY)
  },
}
