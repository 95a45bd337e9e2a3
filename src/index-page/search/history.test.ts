/*
 * Checks the stored search history against an in-memory storage, so each case starts from exactly
 * the value it sets up. Keywords go in through rememberKeyword, which reads the stored list, adds
 * to it and writes it back as JSON. Damaged or mixed stored values must still read as a list of
 * distinct texts.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { readHistory, rememberKeyword, searchKeyword, withKeyword } from './history'

describe('search history', () => {
  // Keywords are compared exactly, without folding case or character width, so Wine and wine are
  // two entries.
  it.each([
    ['a new keyword is appended', ['a'], 'b', ['a', 'b']],
    ['a repeat keeps its first place', ['a', 'b'], 'a', ['a', 'b']],
    ['letter case makes another keyword', ['Wine'], 'wine', ['Wine', 'wine']],
    ['width and accents count too', ['ａ'], 'a', ['ａ', 'a']],
  ])('%s', (_name, before, keyword, after) => {
    expect(withKeyword(before, keyword)).toEqual(after)
  })

  it('searching a, b, a stores a, b as JSON', () => {
    const storage = createMemoryStorage()
    for (const k of ['a', 'b', 'a']) rememberKeyword(storage, k)
    expect(storage.get('historySearch')).toBe('["a","b"]')
  })

  it.each([
    ['100%'],
    ['a_b'],
    [`"引号" 'single'`],
    ['🍷茅台'],
    ['x'.repeat(200)],
    ['%_%'],
    ['\\'],
  ])('%s is stored and read back literally', (keyword) => {
    const storage = createMemoryStorage()
    rememberKeyword(storage, 'first')
    rememberKeyword(storage, keyword)
    // Quotes and the backslash are the characters JSON has to escape; a fault there would change
    // the keyword or lose the whole list.
    expect(readHistory(storage)).toEqual(['first', keyword])
  })

  it('reads what another page stored since, rather than the list shown', () => {
    const storage = createMemoryStorage({ historySearch: '["x"]' })
    const shown = readHistory(storage)
    storage.set('historySearch', '["x","y"]')
    expect(shown).toEqual(['x'])
    // The y written after the first read must survive; building on the list shown would store x, z
    // and drop it.
    expect(rememberKeyword(storage, 'z')).toEqual(['x', 'y', 'z'])
  })

  it.each([
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['other values mixed in', '["a",1,null,"b","a"]', ['a', 'b']],
  ])('a stored value %s reads as %j', (_name, raw, expected) => {
    // An undefined raw value leaves the key out altogether, which differs from storing an empty
    // text.
    const storage = createMemoryStorage(raw === undefined ? {} : { historySearch: raw })
    expect(readHistory(storage)).toEqual(expected)
  })

  it.each([
    ['', ''],
    ['   ', ''],
    ['  酱香 ', '酱香'],
    ['a  b', 'a  b'],
  ])('the box text %j searches %j', (typed, keyword) => {
    expect(searchKeyword(typed)).toBe(keyword)
  })
})
