// In-memory host for tests: every port records what the logic asked of it.
import type { Platform } from '../ports'
import { FakeBack } from './back'
import { FakeConnection } from './connection'
import { FakeDevice } from './device'
import { FakeDocumentViewer } from './documentViewer'
import { FakeDrafts } from './drafts'
import { FakeDownloadRows } from './downloadRows'
import { FakeEvents } from './events'
import { FakeService } from './http'
import { FakeImageCropper } from './imageCropper'
import { FakeImagePicker } from './imagePicker'
import { FakeKept } from './kept'
import { FakeLaunchFrame } from './launchFrame'
import { FakeLoading } from './loading'
import { FakeLocation } from './location'
import { FakeMediaFiles } from './mediaFiles'
import { FakeMedium } from './medium'
import { FakeModal } from './modal'
import { FakeOutbox } from './outbox'
import { FakePlayer } from './player'
import { FakeShare } from './share'
import { FakeSpeech } from './speech'
import { FakeSplash } from './splash'
import { FakeTextDisplay } from './textDisplay'
import { FakeTimers } from './timers'
import { FakeToasts } from './toasts'
import { FakeWebView } from './webView'
import { FakeReminders } from './reminders'

export * from './toasts'
export * from './modal'
export * from './loading'
export * from './medium'
export * from './http'
export * from './timers'
export * from './events'
export * from './device'
export * from './splash'
export * from './back'
export * from './location'
export * from './webView'
export * from './documentViewer'
export * from './imagePicker'
export * from './imageCropper'
export * from './player'
export * from './share'
export * from './launchFrame'
export * from './reminders'
export * from './textDisplay'
export * from './speech'
export * from './connection'
export * from './kept'
export * from './outbox'
export * from './drafts'
export * from './mediaFiles'
export * from './downloadRows'

/**
 * Narrows the ports to their fakes, so a test can reach the controls and records that the port
 * interfaces do not declare. Ports that are optional in `Platform`, such as `imagePicker` or
 * `outbox`, are required here and need no undefined check. `createPlayer` and `onResume` are not
 * redeclared, so they keep their optional types even though `createFakePlatform` supplies both.
 */
export interface FakePlatform extends Platform {
  toasts: FakeToasts
  modal: FakeModal
  loading: FakeLoading
  medium: FakeMedium
  http: FakeService
  device: FakeDevice
  timers: FakeTimers
  events: FakeEvents
  splash: FakeSplash
  back: FakeBack
  location: FakeLocation
  imagePicker: FakeImagePicker
  imageCropper: FakeImageCropper
  /** Every player a screen created, oldest first. */
  players: FakePlayer[]
  webView: FakeWebView
  documentViewer: FakeDocumentViewer
  share: FakeShare
  launchFrame: FakeLaunchFrame
  reminders: FakeReminders
  textDisplay: FakeTextDisplay
  speech: FakeSpeech
  connection: FakeConnection
  kept: FakeKept
  outbox: FakeOutbox
  drafts: FakeDrafts
  mediaFiles: FakeMediaFiles
  downloadRows: FakeDownloadRows
  /** Brings the app back to the front, as a user does. */
  resume(): void
}

/**
 * Builds new fakes and new lists on each call. `stored` goes to the medium alone: with `{ a: '1'
 * }`, `medium.load()` resolves to `{ a: '1' }` before any write, while `kept`, `outbox` and
 * `drafts` get nothing from it.
 */
export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  // Shared by the `players` property and `createPlayer`, so a test sees a player as soon as a
  // screen has created it.
  const players: FakePlayer[] = []
  // Held in this closure, apart from the listeners `FakeReminders` collects through
  // `onForeground`: `resume` does not call those, and `reminders.foreground()` does not call
  // these.
  const resumed: Array<() => void> = []
  return {
    toasts: new FakeToasts(),
    modal: new FakeModal(),
    loading: new FakeLoading(),
    medium: new FakeMedium(stored),
    http: new FakeService(),
    device: new FakeDevice(),
    timers: new FakeTimers(),
    events: new FakeEvents(),
    splash: new FakeSplash(),
    back: new FakeBack(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    players,
    // Players are neither matched by id nor dropped once destroyed: creating one for 'v' twice on
    // a new platform leaves two entries, the later at `players[1]`.
    createPlayer: (elementId: string) => {
      const player = new FakePlayer(elementId)
      players.push(player)
      return player
    },
    webView: new FakeWebView(),
    documentViewer: new FakeDocumentViewer(),
    share: new FakeShare(),
    launchFrame: new FakeLaunchFrame(),
    reminders: new FakeReminders(),
    textDisplay: new FakeTextDisplay(),
    speech: new FakeSpeech(),
    connection: new FakeConnection(),
    kept: new FakeKept(),
    outbox: new FakeOutbox(),
    drafts: new FakeDrafts(),
    mediaFiles: new FakeMediaFiles(),
    downloadRows: new FakeDownloadRows(),
    // `void` drops the new length that `push` returns. A listener cannot be taken off again, and
    // one added twice runs twice.
    onResume: (listener) => void resumed.push(listener),
    // Calls the listeners synchronously in the order they were added; one that throws keeps the
    // later ones from running.
    resume: () => resumed.forEach((listener) => listener()),
  }
}
