/*
 * Runs the page's side of an update against a fake worker host, so no browser or service worker is
 * needed. Packages are signed with a fresh key pair and the running version is fixed at 128. The
 * fake records each message it is sent, and the tests judge the outcome by that record and the
 * returned boolean.
 */
import { describe, expect, it } from 'vitest'
import { makeKeys, makePackage } from '../../../test/packages'
import type { StageMessage } from '../worker/messages'
import { confirmInBrowser, installInBrowser, type WorkerHost } from './webUpdate'

const keys = makeKeys()
const config = { updatePublicKey: keys.publicKey, versionCode: 128 }

function host(fields: Partial<WorkerHost> & { answer?: { ok: boolean } } = {}) {
  const sent: object[] = []
  const h: WorkerHost & { sent: object[] } = {
    supported: () => true,
    controlled: () => true,
    now: () => 0,
    async send(message) {
      sent.push(message)
      // Tests for the key, not the value: a case passing `answer: undefined` gets undefined back,
      // as after a time-out, while one leaving it out gets a success.
      return 'answer' in fields ? fields.answer : { ok: true }
    },
    ...fields,
    sent,
  }
  return h
}

describe('installing in the browser', () => {
  it('hands a verified package to the worker as it came', async () => {
    const worker = host()
    const pkg = makePackage(keys, 129)
    expect(await installInBrowser(pkg, config, worker)).toBe(true)
    expect(worker.sent).toEqual([{ type: 'STAGE', package: pkg } satisfies StageMessage])
  })

  // The last column counts messages sent: 0 where the installer stops before reaching the worker,
  // 1 where the package went out and the answer was a failure or missing.
  it.each<[string, Partial<WorkerHost> & { answer?: { ok: boolean } }, Uint8Array, number]>([
    ['a package signed by another key', {}, makePackage(makeKeys()), 0],
    ['an older package', {}, makePackage(keys, 127), 0],
    ['a page that cannot run a worker', { supported: () => false }, makePackage(keys), 0],
    ['a worker that could not store it', { answer: { ok: false } }, makePackage(keys), 1],
    ['a worker that never answered', { answer: undefined }, makePackage(keys), 1],
  ])('fails on %s', async (_name, fields, pkg, messages) => {
    const worker = host(fields)
    expect(await installInBrowser(pkg, config, worker)).toBe(false)
    expect(worker.sent).toHaveLength(messages)
  })
})

describe('confirming a start', () => {
  it.each([
    [true, [{ type: 'CONFIRM', versionCode: 128 }]],
    [false, []],
  ])(
    'on a page served by the worker (%s) tells it the running version',
    async (controlled, sent) => {
      // With no controlling worker the call returns before sending, so the record stays empty.
      const worker = host({ controlled: () => controlled })
      await confirmInBrowser(config, worker)
      expect(worker.sent).toEqual(sent)
    },
  )
})
