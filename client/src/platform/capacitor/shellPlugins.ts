// The phone shell's plugins behind the update: loaded only inside the shell.
import { WebView } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import type { ShellPlugins } from './shellUpdate'

export const shellPlugins: ShellPlugins = {
  filesystem: Filesystem,
  fileTransfer: FileTransfer,
  webView: WebView,
}
