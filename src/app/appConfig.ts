/**
 * Build-time configuration. Deployment settings come from VITE_* variables (see .env);
 * each falls back to something that works when the built app is served by the sandbox:
 * the service at this page's own origin.
 */
import { IDEMPOTENCY_HEADER } from '@common/contract/idempotency'
import { APP_DESCRIPTOR } from './descriptor'
import { TOKEN_STORAGE_KEY } from './start-calls'

const env = import.meta.env
const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost:8081'

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

export const appDescriptor = {
  name: APP_DESCRIPTOR.name,
  description: setting(env.VITE_APP_DESCRIPTION, APP_DESCRIPTOR.description),
  versionName: APP_DESCRIPTOR.versionName,
  versionCode: APP_DESCRIPTOR.versionCode,
} as const

export const appConfig = {
  productionBaseUrl: setting(env.VITE_BASE_URL, `${origin}/api`),
  productionSocketUrl: setting(env.VITE_SOCKET_URL, origin),
  productionBucket: 'quvexa-static',
  productionArea: 'oss-cn-hangzhou',
  productionSavePath: 'quvexa',
  developmentBaseUrl: 'http://localhost:8081/api',
  developmentSocketUrl: 'http://localhost:8081',
  developmentBucket: 'quvexa-static',
  developmentArea: 'oss-cn-hangzhou',
  developmentSavePath: 'quvexa',
  themeColor: '#FB7337',
  /**
   * The header that names a money or stock submit's intent. Unset: the standard name; set but
   * empty: none is sent (a service on another origin that cannot allow it in CORS).
   */
  idempotencyHeader: env.VITE_IDEMPOTENCY_HEADER === undefined ? IDEMPOTENCY_HEADER : env.VITE_IDEMPOTENCY_HEADER.trim(),
} as const

/** Deployment settings beyond the service addresses. */
export const deployment = {
  /** Object-storage form-upload endpoint; the sandbox emulates it on the same origin. */
  ossEndpoint: setting(env.VITE_OSS_ENDPOINT, `${origin}/oss`),
  /** Web address that share links start with (followed by `#/?invitation_code=`). */
  shareBase: setting(env.VITE_SHARE_BASE, `${origin}/`),
  /** Where the static-asset storage serves pictures such as logo.png. */
  staticBase: setting(env.VITE_STATIC_BASE, `${origin}/static/`),
  /** The invitation poster's artwork (its host must answer with CORS headers). */
  posterArt: setting(env.VITE_POSTER_ART, `${setting(env.VITE_STATIC_BASE, `${origin}/static/`)}quvexa.png`),
  iconFontUrl: setting(env.VITE_ICONFONT_URL, ''),
  servicePhone: setting(env.VITE_SERVICE_PHONE, '400-800-8820'),
  adPlacement: setting(env.VITE_AD_PLACEMENT, ''),
  /** The picture an article page shows when the service has no such article. */
  articleEmptyImage: setting(env.VITE_ARTICLE_EMPTY_IMAGE, '/static/empty.png'),
  /** The operator named in the privacy policy, and its postal address. */
  operatorName: setting(env.VITE_OPERATOR_NAME, 'Quvexa会员购物服务运营方'),
  operatorAddress: setting(env.VITE_OPERATOR_ADDRESS, '浙江省杭州市西湖区文三路100号 Quvexa客户服务中心'),
  /** Sandbox builds stand in a payment provider and a WeChat authoriser for the phone's apps. */
  sandbox: env.VITE_SANDBOX === '1',
} as const

/** Every key the app keeps in persistent storage. */
export const STORAGE_KEYS = { token: TOKEN_STORAGE_KEY, theme: 'theme', historySearch: 'historySearch' } as const
