import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { CATEGORIES, DETAIL_PICTURES, GOODS_PICTURES, pictureStyle } from '../db/catalogue.ts'
import { avatarSvg, bannerSvg, categoryIconSvg, detailPictureSvg, goodsPictureSvg, storeLogoSvg } from './pictures.ts'
import { jsonList } from '../db/json-columns.ts'

/**
 * `GET /media/{kind}/{name}.svg`: the pictures that the seed's records point to, drawn on
 * request from the current records (so a renamed goods gets a new initial):
 *
 *   /media/goods/{id}-{1..3}.svg          carousel pictures (1 is also the goods' `post`)
 *   /media/goods/{id}-detail-{1..2}.svg   detail pictures
 *   /media/store/{id}.svg                 store logo
 *   /media/category/{id}.svg              category tile
 *   /media/banner/{id}.svg                carousel banner
 *   /media/avatar/{member id}.svg         avatar of a member without their own picture
 *
 * Anything else, or a record that does not exist, is 404.
 */

const STORE_COLOURS = ['#FB7337', '#B23A48', '#3A8F5C', '#C98A1B', '#3F6FB5', '#5B5F97']
const BANNER_COLOURS = ['#FB7337', '#B23A48', '#5B5F97', '#3A8F5C', '#C98A1B', '#C2577E', '#3F6FB5']

export function mountMedia(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx
  const goodsOf = db.prepare<[number], { title: string; subtitle: string; category_id: number | null; category: string | null; specifications: string; tags: string }>(`
    SELECT g.title, g.subtitle, g.category_id, c.title AS category, g.specifications, g.tags
    FROM goods g LEFT JOIN category c ON c.id = g.category_id WHERE g.id = ?`)
  const storeOf = db.prepare<[number], { name: string }>('SELECT name FROM store WHERE id = ?')
  const categoryOf = db.prepare<[number], { id: number }>('SELECT id FROM category WHERE id = ?')
  const bannerOf = db.prepare<[number], { title: string }>('SELECT title FROM carousel WHERE id = ?')
  const memberOf = db.prepare<[number], { nickname: string }>('SELECT nickname FROM member WHERE id = ? AND cancelled_at IS NULL')

  const draw = (kind: string, name: string): string | null => {
    if (kind === 'goods') {
      const m = /^([1-9]\d{0,9})-(?:(\d)|detail-(\d))$/.exec(name)
      if (!m) return null
      const goods = goodsOf.get(Number(m[1]))
      if (!goods) return null
      const style = pictureStyle(goods.category_id)
      if (m[2] !== undefined) {
        const view = Number(m[2])
        if (view < 1 || view > GOODS_PICTURES) return null
        return goodsPictureSvg({ title: goods.title, caption: goods.category ?? '精选好物', view, ...style })
      }
      const page = Number(m[3])
      if (page < 1 || page > DETAIL_PICTURES) return null
      const specifications = jsonList(goods.specifications)
        .filter((s): s is { key: unknown; value: unknown } => s !== null && typeof s === 'object')
        .map((s) => ({ key: String(s.key ?? ''), value: String(s.value ?? '') }))
      const tags = jsonList(goods.tags).map(String)
      return detailPictureSvg({ title: goods.title, subtitle: goods.subtitle, specifications, tags, page, ...style })
    }
    if (!/^[1-9]\d{0,9}$/.test(name)) return null
    const id = Number(name)
    switch (kind) {
      case 'store': {
        const store = storeOf.get(id)
        return store ? storeLogoSvg(store.name, STORE_COLOURS[id % STORE_COLOURS.length]) : null
      }
      case 'category': {
        if (!categoryOf.get(id)) return null
        const top = CATEGORIES.find((t) => t.id === id)
        const style = pictureStyle(id)
        // A top category shows the outline of its first sub-category.
        return categoryIconSvg(style.colour, top ? pictureStyle(top.subs?.[0]?.id ?? id).shape : style.shape)
      }
      case 'banner': {
        const banner = bannerOf.get(id)
        return banner ? bannerSvg(banner.title, BANNER_COLOURS[id % BANNER_COLOURS.length]) : null
      }
      case 'avatar': {
        const member = memberOf.get(id)
        return member ? avatarSvg(id, member.nickname) : null
      }
      default:
        return null
    }
  }

  app.get('/media/:kind/:file', async (request, reply: FastifyReply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const picture = file.endsWith('.svg') ? draw(kind, file.slice(0, -4)) : null
    if (picture === null) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      // Opened on their own, the pictures may not run or fetch anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })
}
