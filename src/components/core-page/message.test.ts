/*
 * Two tables of cases: one feeds `readPush` untyped payloads and expects a title and content or
 * null, the other feeds `isSafeMarkup` markup and expects a plain yes or no.
 */
import { describe, expect, it } from 'vitest'
import { isSafeMarkup } from '@/utils/sanitize'
import { readPush } from './message'

describe('readPush', () => {
  // Vitest spreads each row into `payload` and `view`, so `[[], null]` passes an empty array. In
  // the sixth row neither value is usable text, both fields become empty, and the result is null.
  it.each([
    [{ title: '通知', content: '<p>x</p>', msg: 1 }, { title: '通知', content: '<p>x</p>' }],
    [{ title: 12, content: null }, { title: '12', content: '' }],
    [{ content: '<p>x</p>' }, { title: '', content: '<p>x</p>' }],
    ['到货提醒', { title: '到货提醒', content: '' }],
    [{ title: ' ', content: '' }, null],
    [{ title: ['a'], content: { html: 'x' } }, null],
    [undefined, null],
    [[], null],
  ])('%j → %j', (payload, view) => {
    expect(readPush(payload)).toEqual(view)
  })
})

describe('isSafeMarkup: the check after the purifier', () => {
  it.each([
    '<p>好消息</p><img src="https://cdn.example/a.png">',
    '<a href="https://quvexa.example/a" rel="noopener">详情</a>',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<p style="color:red">红字</p>',
    'plain text',
  ])('lets through %s', (html) => expect(isSafeMarkup(html)).toBe(true))

  // The fourth row mixes case, leading spaces and an encoded tab, which browsers drop from a URL,
  // so comparing with `javascript:` literally would miss it.
  it.each([
    '<p>a<script>alert(1)</script>b</p>',
    '<div><div><img src=x onerror="alert(1)"></div></div>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="  JaVa&#x09;Script:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<style>body{display:none}</style>',
    '<iframe src="https://evil.example"></iframe>',
    '<form action="https://evil.example"><input name="password"></form>',
    '<details open ontoggle="alert(1)"><summary>x</summary></details>',
  ])('refuses %s', (html) => expect(isSafeMarkup(html)).toBe(false))
})
