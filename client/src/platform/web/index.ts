import type { AppEvents, Device, EventListener, Location, Platform, Splash, Timers } from '../ports'
import type { Config } from '../../core/config'
import { createWebBack } from './back'
import { webHttp } from './http'
import { webModal } from './modal'
import { localStorageMedium } from './storage'
import { webLoading, webToasts } from './toasts'

export { localStorageMedium }

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
}

export function createEvents(): AppEvents {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
  }
}

export function createDevice(config: Config): Device {
  return {
    async info() {
      return {
        platform: /android/i.test(navigator.userAgent)
          ? 'android'
          : /iphone|ipad/i.test(navigator.userAgent)
            ? 'ios'
            : 'web',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        versionCode: config.versionCode,
        versionName: config.versionName,
      }
    },
    // A browser cannot install packages; the phone shell supplies its own device port.
    async installPackage() {
      return false
    },
    restart() {
      location.reload()
    },
  }
}

export const webSplash: Splash = {
  close() {
    const splash = document.getElementById('splash')
    if (!splash || splash.dataset.closing) return
    splash.dataset.closing = '1'
    splash.classList.add('splash-closing')
    window.setTimeout(() => splash.remove(), 300)
  },
}

export function createWebLocation(config: Config): Location {
  return {
    current() {
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) return resolve(undefined)
        navigator.geolocation.getCurrentPosition(
          async (position) => {
            try {
              const { latitude, longitude } = position.coords
              const base = config.geocodeUrl.startsWith('/') ? config.baseUrl : ''
              const url = `${base}${config.geocodeUrl}?lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`
              const answer = (await (await fetch(url)).json()) as {
                status?: string
                data?: { city?: string; district?: string }
              }
              if (answer.status !== '1' || !answer.data?.city) return resolve(undefined)
              resolve({ city: answer.data.city, district: answer.data.district ?? '' })
            } catch {
              resolve(undefined)
            }
          },
          () => resolve(undefined),
          { timeout: 15000, maximumAge: 600000 },
        )
      })
    },
  }
}

export function createWebPlatform(config: Config): Platform {
  return {
    toasts: webToasts,
    modal: webModal,
    loading: webLoading,
    medium: localStorageMedium,
    http: webHttp,
    device: createDevice(config),
    timers: webTimers,
    events: createEvents(),
    splash: webSplash,
    back: createWebBack(),
    location: createWebLocation(config),
  }
}
