/*
 * Checks the extra-goods setting at three levels: the API of a running sandbox, openDatabase on a
 * file, and readSettings on raw environment values. The API test pages through the whole goods
 * list and compares each copy with the seeded row it came from. The file test opens one path
 * twice, closing in between, to show that copies are made only when the database is created. The
 * sandbox and the temporary folder are released in finally blocks, so a failed expectation leaves
 * neither behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../testing.ts'
import { readSettings } from '../settings.ts'
import { openDatabase } from './index.ts'

const SEEDED_ON_SALE = 63

interface Row {
  id: number
  title: string
  plate: string
  standards: { key: string; price: string; isDefault: boolean }[]
}

describe('SANDBOX_EXTRA_GOODS', () => {
  it('lists the extra goods after the seeded ones, each a marked copy of a seeded goods, cycling through them', async () => {
    const extra = 70 // more than one round through the catalogue
    const sb = await testSandbox({ settings: { extraGoods: extra } })
    try {
      const page = async (offset: number, limit: number) => {
        const answer = await sb.api('/getGoodsList', { offset, limit })
        expect(answer.status).toBe(200)
        return answer.data as { count: number; rows: Row[] }
      }
      const rows: Row[] = []
      // offset is a page number starting at 1, so the 133 rows arrive as pages of 50, 50 and 33.
      // The check for a non-empty page keeps the loop from running forever when rows run short.
      for (let offset = 1; rows.length < SEEDED_ON_SALE + extra; offset++) {
        const { count, rows: more } = await page(offset, 50)
        expect(count).toBe(SEEDED_ON_SALE + extra)
        expect(more.length).toBeGreaterThan(0)
        rows.push(...more)
      }
      const seeded = rows.slice(0, SEEDED_ON_SALE)
      expect(seeded.map((r) => r.id)).toEqual(Array.from({ length: SEEDED_ON_SALE }, (_, i) => i + 1))

      const copies = rows.slice(SEEDED_ON_SALE)
      // Copies are numbered from MAX(id) + 1 over all goods, on sale or not. The seeded ids reach
      // 64, one past those listed, so the copies run from 65 to 134.
      expect(copies.map((r) => r.id)).toEqual(Array.from({ length: extra }, (_, i) => 65 + i))
      copies.forEach((copy, n) => {
        const source = seeded[n % SEEDED_ON_SALE]
        // With 63 sources, n = 62 is the last copy of round 1; n = 63 wraps to the first source
        // (63 % 63 = 0) in round 2.
        const round = n < SEEDED_ON_SALE ? 1 : 2
        expect(copy.title, `goods ${copy.id}`).toBe(`${source.title}（第${round}批）`)
        expect(copy.plate).toBe(source.plate)
        expect(copy.standards.map(({ key, price, isDefault }) => ({ key, price, isDefault }))).toEqual(
          source.standards.map(({ key, price, isDefault }) => ({ key, price, isDefault })),
        )
      })

      // A copy can be opened and is sold by the same store.
      const [info, original] = await Promise.all([sb.api('/getGoodsInfo', { id: 65 }), sb.api('/getGoodsInfo', { id: 1 })])
      expect(info).toMatchObject({ status: 200, data: { store_id: (original.data as { store_id: number }).store_id, post: '/media/goods/65-1.svg' } })
    } finally {
      await sb.close()
    }
  })

  it('is not added again when an existing database is opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvexa-extra-'))
    try {
      const path = join(dir, 'sandbox.db')
      const seed = { now: Date.UTC(2025, 0, 15), demoPassword: 'quvexa123', scryptCost: 1024 }
      const onSale = (db: ReturnType<typeof openDatabase>) => db.prepare('SELECT COUNT(*) FROM goods WHERE on_sale = 1').pluck().get()
      const first = openDatabase(path, seed, { extraGoods: 5 })
      expect(onSale(first)).toBe(SEEDED_ON_SALE + 5)
      first.close()
      // user_version is above 0 by now, so openDatabase skips the copying; running it again would
      // give 73 goods.
      const again = openDatabase(path, seed, { extraGoods: 5 })
      expect(onSale(again)).toBe(SEEDED_ON_SALE + 5)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['300', 300],
  ])('reads %j as %d', (raw, expected) => {
    expect(readSettings(raw === undefined ? {} : { SANDBOX_EXTRA_GOODS: raw }).extraGoods).toBe(expected)
  })

  it.each(['-1', '2.5', 'many', '1e9'])('refuses %j', (raw) => {
    expect(() => readSettings({ SANDBOX_EXTRA_GOODS: raw })).toThrow(/SANDBOX_EXTRA_GOODS/)
  })
})
