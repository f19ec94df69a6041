/*
 * Builds the one session from the app's config, storage, events and backend api. Importing it
 * pulls in the IM client code, so session.ts imports it only on demand.
 */
import type { UserRecord } from '@velmora/contract'
import config from '@/config'
import { globalData } from '@/app-state'
import { $emit, getStorageSync, showModal } from '@/kit'
import { createIm } from '@/kit/im'
import { api } from '@/utils/api'
import { createImSession } from './jim'

/** The app's one IM session, on the real client and request client. */
export const session = createImSession({
  holder: globalData,
  createClient: () => createIm(config.imUrl, config.basePath),
  getConfig: () => api.getJiguangConfig(),
  // An empty stored value becomes null, which a start takes as nobody signed in.
  storedUser: () => getStorageSync<UserRecord>('user_info') || null,
  storedToken: () => {
    const token = getStorageSync<string>('third_session')
    // Anything but text counts as no token, and the start then ends early.
    return typeof token === 'string' ? token : ''
  },
  emit: (event, content) => $emit(event, content),
  modal: (options) => showModal(options),
  appKey: config.imAppKey,
  conversationName: config.imConversationName,
})
