import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { http, useHttpImplementation, type HttpReply, type HttpRequest } from '@/platform/http'
import { startHomeLoads } from './home-loads'

const original = http
afterEach(() => {
  useHttpImplementation(original)
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

/** The service, answering each call by its endpoint and counting what reached it. */
function service(answers: Record<string, unknown>) {
  const reached: string[] = []
  useHttpImplementation(async (req: HttpRequest): Promise<HttpReply> => {
    const path = req.url.replace(/^.*\/api/, '')
    reached.push(path)
    return { statusCode: 200, data: { status: 200, message: 'ok', data: answers[path] } }
  })
  return reached
}

describe("the home's first calls sent with the start", () => {
  it("are the page's own calls: it takes their replies, and only the next ones reach the service", async () => {
    const reached = service({ '/getCarousel': [{ image: '/media/banner/1.svg' }], '/getGoodsList': { count: 0, rows: [] }, '/getNotice': { content: '开业大吉' } })
    startHomeLoads()
    expect(reached).toEqual(['/getCarousel', '/getGoodsList', '/getNotice'])
    await expect(api.getCarousel()).resolves.toEqual([{ image: '/media/banner/1.svg' }])
    await expect(api.getGoodsList({ offset: 1, limit: 6 })).resolves.toEqual({ count: 0, rows: [] })
    await expect(api.getNotice()).resolves.toEqual({ content: '开业大吉' })
    expect(reached).toHaveLength(3)
    // The notice shown again is asked for afresh.
    await api.getNotice()
    expect(reached).toEqual(['/getCarousel', '/getGoodsList', '/getNotice', '/getNotice'])
    // The first slide's picture was on its way before the page drew anything.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('/media/banner/1.svg')
  })
})
