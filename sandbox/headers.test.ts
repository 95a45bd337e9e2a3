/*
 * Pins the policy text that `contentSecurityPolicy` builds from a deployment's addresses, and the
 * inline blocks that `pageHeaders` hashes for such a policy.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, inlineBlocks } from '../common/csp.ts'

/**
 * The space after the name stops `script-src` from matching a longer name such as
 * `script-src-elem`; an absent directive gives undefined, which fails `toBe`.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('content security policy', () => {
  it("names the deployment's hosts where they are needed, and only there", () => {
    const policy = contentSecurityPolicy({
      serviceUrl: 'https://api.quvexa.example/api',
      socketUrl: 'https://ws.quvexa.example',
      staticBase: 'https://static.quvexa.example/static/',
      ossEndpoint: 'https://quvexa-static.oss-cn-hangzhou.aliyuncs.com',
      iconFontUrl: 'https://fonts.quvexa.example/iconfont.woff2',
      styleHashes: ['sha256-abc='],
    })
    // Sources are bare origins, so the `/api` path is gone, and the socket host is listed under
    // both https and wss although only https was given.
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' https://api.quvexa.example https://ws.quvexa.example wss://ws.quvexa.example https://quvexa-static.oss-cn-hangzhou.aliyuncs.com",
    )
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://static.quvexa.example https://quvexa-static.oss-cn-hangzhou.aliyuncs.com")
    expect(directive(policy, 'font-src')).toBe("font-src 'self' data: https://fonts.quvexa.example")
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'sha256-abc='")
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // Inline styles get in by hash, so neither a wildcard nor a keyword like 'unsafe-inline' may
    // appear in any directive.
    expect(policy).not.toMatch(/\*|unsafe/)
  })

  it('is same-origin only when the addresses are the page’s own (empty or relative)', () => {
    // Empty and relative addresses add no source beyond 'self', and a `javascript:` address must
    // not reach the policy.
    const policy = contentSecurityPolicy({ serviceUrl: '', socketUrl: '/', staticBase: './static/', ossEndpoint: 'javascript:alert(1)' })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob:")
    for (const d of ["object-src 'none'", "frame-ancestors 'none'", "worker-src 'self'", "manifest-src 'self'"]) expect(policy).toContain(d)
  })
})

describe('inline blocks', () => {
  it('finds inline styles and scripts, not scripts loaded from a file', () => {
    // Upper-case tags and tags with attributes count too; the texts must come back unchanged,
    // since a hash matches only the exact content.
    const html = '<style>a{b:c}</style><script type="module" src="./x.js"></script><script>go()</script><STYLE media="x">d{}</STYLE>'
    expect(inlineBlocks(html)).toEqual({ styles: ['a{b:c}', 'd{}'], scripts: ['go()'] })
  })
})
