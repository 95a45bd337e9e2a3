/**
 * Sandbox settings. Each one can be overridden by an environment variable; the defaults are
 * what a developer gets from `npm start` on a fresh checkout.
 */
export interface SandboxSettings {
  /** Password of every seeded member (typed form; the client sends its MD5). */
  demoPassword: string
  /** How long a sign-in token stays valid. */
  tokenTtlMs: number
  /** How long an SMS code can be used after it was sent. */
  smsCodeTtlMs: number
  /** Minimum pause between two code requests for the same number. */
  smsIntervalMs: number
  /** Wrong guesses after which a code is void. */
  smsMaxAttempts: number
  /** scrypt cost (N); a power of two. */
  scryptCost: number
  /** Goods added, copied from the seeded ones, when the database is created (long-list benchmarks). */
  extraGoods: number
  /** What invitation links start with (followed by `#/?invitation_code=`); empty: the request's origin + "/". */
  shareBase: string
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return value
}

/** A whole number from 0 up to `max`; unset or blank gives the fallback. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`)
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'quvexa123',
    tokenTtlMs: numberSetting(env, 'SANDBOX_TOKEN_TTL_HOURS', 24 * 7) * 3600_000,
    smsCodeTtlMs: numberSetting(env, 'SANDBOX_SMS_TTL_SECONDS', 300) * 1000,
    smsIntervalMs: numberSetting(env, 'SANDBOX_SMS_INTERVAL_SECONDS', 60) * 1000,
    smsMaxAttempts: numberSetting(env, 'SANDBOX_SMS_MAX_ATTEMPTS', 5),
    scryptCost: numberSetting(env, 'SANDBOX_SCRYPT_COST', 16384),
    extraGoods: countSetting(env, 'SANDBOX_EXTRA_GOODS', 0, 100_000),
    shareBase: (env.SANDBOX_SHARE_BASE ?? '').trim(),
  }
}
