/**
 * Takes a snapshot of the platform, window and screen sizes from the browser, measured afresh on
 * each call. The promise form wraps the synchronous one and turns a throw into a rejection. The
 * platform and status bar height then decide how tall the navigation bar is.
 */
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  // The inset can be read only through a style, hence the probe element: "47px" parses to 47, and
  // an unparsable value becomes 0.
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  return {
    platform: platformOf(navigator.userAgent),
    statusBarHeight: safeAreaTop(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    try {
      resolve(getSystemInfoSync())
    } catch (err) {
      reject(err)
    }
  })
}

/** Height of the custom navigation bar: the status bar plus 50 px on android, 45 px elsewhere. */
export function customBarHeight(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): number {
  // A status bar of 24 gives 74 on android; one of 47 gives 92 on ios.
  return info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
}
