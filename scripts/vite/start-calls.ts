import type { Plugin } from 'vite'
import { beforeStyleSheet } from './first-page.ts'
import type { StartCall } from '../../src/app/start-calls.ts'

export interface StartCallsOptions {
  /** Addresses (hash before any query) on which the entry page sends the calls. */
  hashes: readonly string[]
  calls: readonly StartCall[]
  /** Storage key of the sign-in token. */
  tokenKey: string
  /** Property of `window` the sent calls are left under. */
  global: string
  /** The call whose answer names the first screen's largest picture (a carousel's first slide). */
  pictureFrom?: string
}

/**
 * The service's base address as the app computes it (src/app/appConfig.ts): the build's setting,
 * else `/api` at the page's own origin. Answers a script expression.
 */
export function baseUrlExpression(setting: string | undefined): string {
  const value = setting?.trim()
  return value ? JSON.stringify(value) : `(location.origin!=='null'?location.origin:'http://localhost:8081')+'/api'`
}

/**
 * The entry page's script that sends a start's first calls before the app's code has arrived:
 * each as the app's request client sends it (POST, the JSON body with its content type, the
 * sign-in, if any, as a bearer token). The sent calls are left
 * under `window[global]` for the app to take, and the picture the first screen shows largest
 * starts downloading as soon as its call answers.
 */
export function startCallsScript(options: StartCallsOptions, baseUrl: string): string {
  const calls = JSON.stringify(options.calls.map((c) => ({ url: c.url, data: c.data })))
  const picture = options.calls.findIndex((c) => c.url === options.pictureFrom)
  // The first slide's picture: the first record of the answer's list, its `image` (else `post`).
  const preload =
    picture < 0
      ? ''
      : `var p=s.filter(function(c){return c.url===b+${JSON.stringify(options.pictureFrom)}})[0];` +
        `p&&p.reply.then(function(r){var e=JSON.parse(r.text),d=e&&e.status===200&&Array.isArray(e.data)?e.data:[],` +
        `i=d.filter(function(x){return x!==null&&typeof x==='object'})[0],u=i&&(i.image!=null?i.image:i.post);` +
        `if(typeof u!=='string'||!u)return;var l=document.createElement('link');l.rel='preload';l.as='image';l.href=u;` +
        `l.setAttribute('fetchpriority','high');document.head.appendChild(l)}).catch(function(){});`
  return (
    `(function(){var h=location.hash.split('?')[0];` +
    `if(${JSON.stringify(options.hashes)}.indexOf(h)<0||!window.fetch)return;` +
    `var t='';try{t=localStorage.getItem(${JSON.stringify(options.tokenKey)})||''}catch(e){}` +
    `var b=${baseUrl};` +
    `var s=${calls}.map(function(c){` +
    `var body=c.data===undefined?null:JSON.stringify(c.data),a=t?'Bearer '+t:'',hd={},o={method:'POST',headers:hd};` +
    `if(a)hd.Authorization=a;if(body!==null){hd['Content-Type']='application/json';o.body=body}` +
    `var r=fetch(b+c.url,o).then(function(x){return x.text().then(function(y){return{status:x.status,text:y}})});` +
    // A failure is the app's to report, once it takes the call; until then it is nobody's.
    `r.catch(function(){});return{url:b+c.url,body:body,auth:a,reply:r}});` +
    `window[${JSON.stringify(options.global)}]=s;${preload}})()`
  )
}

/** Writes the start calls' script into the built entry page, after its other start-up script. */
export function sendStartCalls(options: StartCallsOptions): Plugin {
  let setting: string | undefined
  return {
    name: 'quvexa-start-calls',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      setting = config.env.VITE_BASE_URL as string | undefined
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return beforeStyleSheet(html, `<script>${startCallsScript(options, baseUrlExpression(setting))}</script>`, 'start calls')
      },
    },
  }
}
