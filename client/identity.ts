// The app's identity, kept in one place (package.json): the shells' ids and names, the web
// build's default version, and the stamp on the Android and iOS projects all come from here.
import pkg from './package.json'

export interface Identity {
  appId: string
  appName: string
  versionName: string
  versionCode: number
}

export const identity: Identity = {
  appId: pkg.shell.appId,
  appName: pkg.shell.appName,
  versionName: pkg.version,
  versionCode: pkg.shell.versionCode,
}
