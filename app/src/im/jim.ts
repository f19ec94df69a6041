import {
  ImCode,
  type Envelope,
  type ImFailure,
  type ImInitRecord,
  type ImMessageContent,
  type JiguangConfig,
  type UserRecord,
} from '@velmora/contract'
import { settle, type ImClient } from '@/kit/im'

export type ImUser = Pick<UserRecord, 'id'> & Partial<Pick<UserRecord, 'nickName' | 'headimgUrl'>>

export interface SessionDeps {
  /** Where the one client lives (`globalData`). */
  holder: { JIM: unknown }
  createClient(): ImClient
  getConfig(): Promise<Envelope<JiguangConfig>>
  storedUser(): ImUser | null
  storedToken(): string
  emit(event: 'msg_ol', content: ImMessageContent): void
  modal(options: { title: string; content: string; showCancel: boolean }): unknown
  appKey: string
  conversationName: string
}

export type Success = 'success'
const success: Success = 'success'

/** The IM session of the app: one client, initialised once, the stored user logged in, messages raised as "msg_ol". */
export function createImSession(deps: SessionDeps) {
  let starting: Promise<Success> | null = null
  let handlersAttached = false
  let credential: { username: string; password: string } | null = null

  function client(): ImClient | null {
    if (!deps.holder.JIM) {
      try {
        deps.holder.JIM = deps.createClient()
      } catch {
        return null
      }
    }
    return deps.holder.JIM as ImClient
  }

  function keep(config: JiguangConfig) {
    credential = { username: config.username, password: config.password }
  }

  async function credentialFor(user: ImUser) {
    if (credential?.username === String(user.id)) return credential
    const res = await deps.getConfig()
    keep(res.data)
    return credential!
  }

  // Once for the life of the app, however often initialisation is tried: each message raised once.
  function attach(c: ImClient) {
    if (handlersAttached) return
    handlersAttached = true
    c.onDisconnect(() => undefined)
    c.onMsgReceive((delivery) => {
      void getJIMUnreadMsgCnt()
      for (const m of delivery.messages) deps.emit('msg_ol', m.content)
    })
  }

  async function start(): Promise<Success> {
    const c = client()
    if (!c) return success
    const user = deps.storedUser()
    if (!user || !user.id || !deps.storedToken()) return success
    if (c.isInit()) return loginJIM(user)
    let config: JiguangConfig
    try {
      config = (await deps.getConfig()).data
    } catch {
      return success
    }
    if (!config) return success
    keep(config)
    const record: ImInitRecord = {
      appkey: config.appkey,
      random_str: config.random_str,
      signature: config.signature,
      timestamp: config.timestamp,
      flag: config.flag,
    }
    const initialised = settle(c.init(record))
    attach(c)
    try {
      await initialised
    } catch (err) {
      // Told only when the service refuses the record; an unreachable service is tried again at the next start.
      const failure = err as ImFailure
      if (failure.code !== ImCode.disconnected && failure.code !== ImCode.timeout) {
        void deps.modal({ title: '极光初始化失败', content: failure.message ?? '', showCancel: false })
      }
      return success
    }
    return loginJIM(user)
  }

  /** Starts or resumes the session; starts that overlap share one attempt. Always "success". */
  function initJIM(): Promise<Success> {
    return (starting ??= start()
      .catch(() => success)
      .finally(() => (starting = null)))
  }

  async function loginJIM(user: ImUser): Promise<Success> {
    const c = client()
    if (!c) return success
    if (c.isLogin()) {
      // Someone else signed in to the mall since (an expired session, then another login): their IM login replaces the old one.
      if (!credential || credential.username === String(user.id)) return success
      await settle(c.loginOut()).catch(() => undefined)
      credential = null
    }
    try {
      const cred = await credentialFor(user)
      try {
        await settle(c.login(cred))
      } catch (err) {
        if ((err as ImFailure).code !== ImCode.noAccount) return success
        await settle(
          c.register({ ...cred, nickname: user.nickName ?? '', extras: { avatar: user.headimgUrl ?? '' } }),
        )
        await settle(c.login(cred))
      }
    } catch {
      return success
    }
    void getJIMUnreadMsgCnt()
    return updataJIMUserInfo(user)
  }

  async function updataJIMUserInfo(user: ImUser): Promise<Success> {
    const c = client()
    if (!c) return success
    try {
      await settle(c.getUserInfo({ username: String(user.id) }))
    } catch {
      return success
    }
    const extras = { avatar: user.headimgUrl ?? '' }
    c.updateConversation({ nickname: deps.conversationName, appkey: deps.appKey, extras })
    await settle(c.updateSelfInfo({ nickname: user.nickName ?? '', extras })).catch(() => undefined)
    return success
  }

  /** Asks for the conversations; resolves with their unread total (0 when IM is not there). */
  async function getJIMUnreadMsgCnt(): Promise<number> {
    const c = deps.holder.JIM as ImClient | null
    if (!c) return 0
    try {
      const { conversations } = await settle(c.getConversation())
      return conversations.reduce((sum, conv) => sum + (Number(conv.unread_msg_count) || 0), 0)
    } catch {
      return 0
    }
  }

  /** Ends the IM login (logout); the next start logs in whoever is stored then. */
  async function loginOutJIM(): Promise<void> {
    credential = null
    const c = deps.holder.JIM as ImClient | null
    if (c) await settle(c.loginOut()).catch(() => undefined)
  }

  return { initJIM, loginJIM, updataJIMUserInfo, getJIMUnreadMsgCnt, loginOutJIM }
}
