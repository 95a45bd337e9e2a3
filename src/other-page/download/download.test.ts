/*
 * Runs the link reader over a table of answers: http and https addresses come back trimmed, while
 * another scheme, a missing scheme, blank text, null and a bare string give null.
 */
import { describe, expect, it } from 'vitest'
import { downloadLink } from './download'

describe('the download link', () => {
  it.each([
    [{ downloadUrl: 'https://www.example.com/quvexa/quvexa-1.1.1.apk' }, 'https://www.example.com/quvexa/quvexa-1.1.1.apk'],
    [{ downloadUrl: ' http://lan.example/app.apk ' }, 'http://lan.example/app.apk'],
    [{ downloadUrl: 'javascript:alert(1)' }, null],
    [{ downloadUrl: '//evil.example/app.apk' }, null],
    [{ downloadUrl: '' }, null],
    [null, null],
    ['https://www.example.com/a.apk', null],
  ])('%j links to %j', (answer, link) => {
    expect(downloadLink(answer)).toBe(link)
  })
})
