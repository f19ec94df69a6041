import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultImAppKey, defaultMapKey } from '@velmora/contract'
import { StartupError } from './startup'

/** Everything the server reads from its environment. */
export interface Settings {
  port: number
  host: string
  /** Holds velmora.db and uploads/. */
  dataDir: string
  /** The built app, served at "/". */
  staticDir: string
  /** Registers the /__test/ endpoints. */
  testHooks: boolean
  appVersionCode: number
  appVersionName: string
  demoPhone: string
  demoPassword: string
  sessionTtlHours: number
  /** Fastify log level; quiet ("error") unless set. */
  logLevel: string
  /** The key the map service stand-in accepts; the app's build setting VITE_MAP_KEY must match. */
  mapKey: string
  /** Minutes an order may wait for payment before it is cancelled. */
  orderPayMinutes: number
  /** Signs the IM initialisation record and derives IM passwords; empty: one made at the first start, kept in DATA_DIR/im-secret. Never logged or sent. */
  imSecret: string
  /** The IM application key; the app's build setting VITE_IM_APP_KEY must match. */
  imAppKey: string
  /** How long the stand-in customer-service agent takes to answer, in ms. */
  imAgentReplyMs: number
  /** Wrong passwords in a row for one phone before it is locked out. */
  loginMaxFailures: number
  /** Wrong passwords from one client address (any phones) before it is locked out. */
  loginMaxFailuresPerAddress: number
  /** Minutes of the first lock-out; each further one doubles, up to a day. */
  loginLockMinutes: number
  /** SMS codes one phone may be sent in 24 hours. */
  smsCodesPerPhoneDay: number
  /** Wrong SMS codes one phone may be tried with in 24 hours. */
  smsWrongPerPhoneDay: number
  /** SMS codes one client address may ask for in an hour. */
  smsCodesPerAddressHour: number
  /** Unpaid orders one user may hold at a time. */
  maxUnpaidOrders: number
  /** Megabytes of pictures one user may upload. */
  uploadQuotaMb: number
}

export const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export function defaultSettings(cwd = process.cwd()): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: resolve(cwd, 'data'),
    staticDir: defaultStaticDir,
    testHooks: false,
    appVersionCode: 14005,
    appVersionName: '1.1.5',
    demoPhone: '13800138000',
    demoPassword: 'velmora123',
    sessionTtlHours: 720,
    logLevel: 'error',
    mapKey: defaultMapKey,
    orderPayMinutes: 30,
    imSecret: '',
    imAppKey: defaultImAppKey,
    imAgentReplyMs: 1200,
    loginMaxFailures: 5,
    loginMaxFailuresPerAddress: 30,
    loginLockMinutes: 5,
    smsCodesPerPhoneDay: 10,
    smsWrongPerPhoneDay: 10,
    smsCodesPerAddressHour: 20,
    maxUnpaidOrders: 10,
    uploadQuotaMb: 100,
  }
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min) throw new StartupError(`${name} must be an integer >= ${min}, got "${text}": fix or unset it.`)
  return value
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const d = defaultSettings(cwd)
  return {
    port: integer(env, 'PORT', d.port, 0),
    host: text(env, 'HOST', d.host),
    dataDir: resolve(cwd, text(env, 'DATA_DIR', d.dataDir)),
    staticDir: resolve(cwd, text(env, 'STATIC_DIR', d.staticDir)),
    testHooks: env.VELMORA_TEST_HOOKS === '1',
    appVersionCode: integer(env, 'APP_VERSION_CODE', d.appVersionCode, 0),
    appVersionName: text(env, 'APP_VERSION_NAME', d.appVersionName),
    demoPhone: text(env, 'DEMO_PHONE', d.demoPhone),
    demoPassword: text(env, 'DEMO_PASSWORD', d.demoPassword),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', d.sessionTtlHours, 1),
    logLevel: text(env, 'LOG_LEVEL', d.logLevel),
    mapKey: text(env, 'MAP_KEY', d.mapKey),
    orderPayMinutes: integer(env, 'ORDER_PAY_MINUTES', d.orderPayMinutes, 1),
    imSecret: text(env, 'IM_SECRET', d.imSecret),
    imAppKey: text(env, 'IM_APP_KEY', d.imAppKey),
    imAgentReplyMs: Math.min(integer(env, 'IM_AGENT_REPLY_MS', d.imAgentReplyMs, 0), 3000),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', d.loginMaxFailuresPerAddress, 1),
    loginLockMinutes: integer(env, 'LOGIN_LOCK_MINUTES', d.loginLockMinutes, 1),
    smsCodesPerPhoneDay: integer(env, 'SMS_CODES_PER_PHONE_DAY', d.smsCodesPerPhoneDay, 1),
    smsWrongPerPhoneDay: integer(env, 'SMS_WRONG_PER_PHONE_DAY', d.smsWrongPerPhoneDay, 1),
    smsCodesPerAddressHour: integer(env, 'SMS_CODES_PER_ADDRESS_HOUR', d.smsCodesPerAddressHour, 1),
    maxUnpaidOrders: integer(env, 'MAX_UNPAID_ORDERS', d.maxUnpaidOrders, 1),
    uploadQuotaMb: integer(env, 'UPLOAD_QUOTA_MB', d.uploadQuotaMb, 1),
  }
}
