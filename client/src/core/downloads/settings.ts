import type { LocalStore } from '../store'

// The card "下载与流量" of the settings screen: kept on the phone, the same for every account.
export const downloadkey = {
  wifiOnly: 'downloadWifiOnly',
  cap: 'downloadCap',
  dataSaving: 'dataSaving',
} as const

const GB = 1024 ** 3

/** "下载空间上限": `bytes` undefined is 不限. */
export const DOWNLOAD_CAPS = [
  { value: 'none', label: '不限', bytes: undefined },
  { value: '1', label: '1 GB', bytes: 1 * GB },
  { value: '2', label: '2 GB', bytes: 2 * GB },
  { value: '5', label: '5 GB', bytes: 5 * GB },
] as const

export type DownloadCap = (typeof DOWNLOAD_CAPS)[number]

const DEFAULT_CAP = DOWNLOAD_CAPS[2]

/** The stored cap, 2 GB when none (or an unknown one) is stored. */
export function downloadCapOf(value: unknown): DownloadCap {
  return DOWNLOAD_CAPS.find((c) => c.value === value) ?? DEFAULT_CAP
}

// Switches are stored as '1' and '0'.
const ON = '1'
const OFF = '0'

/** "仅在Wi-Fi下下载": on unless switched off. */
export function wifiOnly(store: LocalStore): boolean {
  return store.get(downloadkey.wifiOnly) !== OFF
}

/** "省流量模式": off unless switched on. */
export function dataSaving(store: LocalStore): boolean {
  return store.get(downloadkey.dataSaving) === ON
}

export function setSwitch(store: LocalStore, key: string, on: boolean): void {
  store.set(key, on ? ON : OFF)
}
