/*
 * Checks how the article page reads its route id, the service's answer and the links in the body,
 * with null wherever there is nothing to use.
 */
import { describe, expect, it } from 'vitest'
import { anchorName, articleId, readArticle } from './article'

describe('the article page', () => {
  it.each([
    [null, null],
    [{}, null],
    ['', null],
    [[], null],
    [{ title: ' ', content: '' }, null],
    [{ id: 40, title: '说明', content: '<p>x</p>' }, { title: '说明', content: '<p>x</p>' }],
    [{ title: '仅标题' }, { title: '仅标题', content: '' }],
    [{ title: 5, content: '<p>x</p>' }, { title: '', content: '<p>x</p>' }],
  ])('answer %j reads as %j', (answer, view) => {
    expect(readArticle(answer)).toEqual(view)
  })

  // '4e1' equals 40 as a number but is not digits only; '0' is digits only but not above zero.
  it.each([
    ['40', '40'],
    [' 39 ', '39'],
    ['', null],
    ['abc', null],
    ['4e1', null],
    ['0', null],
    [undefined, null],
  ])('id %j asks for %j', (raw, id) => {
    expect(articleId(raw)).toBe(id)
  })

  // Percent escapes are decoded, and a lone '#' names no element.
  it.each([
    ['#use', 'use'],
    ['#%E8%A7%84%E5%88%99', '规则'],
    ['#', null],
    ['https://example.com/#x', null],
    ['/index-page/news/news?id=1', null],
    [null, null],
  ])('link %j points in-page at %j', (href, name) => {
    expect(anchorName(href)).toBe(name)
  })
})
