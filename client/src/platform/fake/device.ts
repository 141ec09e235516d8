/*
 * A device with fixed, replaceable info that records installs, restarts and start confirmations
 * without performing them.
 */
import type { Device, DeviceInfo } from '../ports'

export class FakeDevice implements Device {
  infoValue: DeviceInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 3,
    versionCode: 128,
    versionName: '1.2.8',
  }
  installed: string[] = []
  installResult = true
  restarts = 0
  confirmed = 0
  async info() {
    // A copy, so a caller's changes don't reach `infoValue`.
    return { ...this.infoValue }
  }
  async installPackage(path: string) {
    // Recorded even when `installResult` is false.
    this.installed.push(path)
    return this.installResult
  }
  restart() {
    this.restarts++
  }
  confirmStart() {
    this.confirmed++
  }
}
