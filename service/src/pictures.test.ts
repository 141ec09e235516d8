/*
 * Asks a running service for pictures with different widths, qualities and Accept headers, and
 * decodes the bytes that come back to check format and size. One service, started before all
 * cases, serves both groups. Where no copy is due, the answer must equal the original byte for
 * byte, so the banner is read from disk once for comparison. The JPEG quality case skips HTTP and
 * uses PictureCopies on a temporary file.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PictureCopies } from './pictures.ts'
import { serviceDir } from './settings.ts'
import { type TestService, startService } from './test-support.ts'

const BANNER = '/assets/home/banner/banner1.png'
const original = readFileSync(join(serviceDir, 'assets/home/banner/banner1.png'))
const WEBP = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' }

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers })

describe('pictures at the size shown', () => {
  // The height follows from the width: 640 * 320 / 1372 is about 149.3, which gives 149.
  it.each([
    ['as WebP for a browser that takes it', WEBP, 'image/webp', 'webp'],
    ['in its own format otherwise', { accept: 'image/png,*/*' }, 'image/png', 'png'],
  ])('gives a copy as wide as asked, %s', async (_name, headers, type, format) => {
    const res = await get(`${BANNER}?w=320`, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One address answers in two formats, so a cache has to tell its entries apart by Accept;
    // without this header it could hand WebP to a browser that did not ask for it.
    expect(res.headers.vary).toMatch(/accept/i)
    // The format is read from the bytes themselves, so a content type that does not match them
    // would show.
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format).toBe(format)
    // Same proportions as the original's 1372 × 640.
    expect([meta.width, meta.height]).toEqual([320, 149])
    expect(res.rawPayload.length).toBeLessThan(original.length / 3)
  })

  // 2000 is under MAX_WIDTH, so a copy is still made, but resizing stops at the original's 1372.
  it('never enlarges: a wider ask gets the original width', async () => {
    const res = await get(`${BANNER}?w=2000`, WEBP)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(1372)
  })

  // A usable width is one to four digits from 1 to 2048. 99999 has too many digits, 0 is below the
  // range, and the rest are not plain digits. The answer stays PNG although the request takes
  // WebP, because no copy is made at all.
  it.each([['abc'], ['0'], ['-5'], ['99999'], ['12.5'], ['']])(
    'answers the original for the width %j',
    async (w) => {
      const res = await get(`${BANNER}?w=${w}`, WEBP)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(original)).toBe(true)
    },
  )

  it('answers the original without an ask, and nothing outside the pictures folder', async () => {
    expect((await get(BANNER)).rawPayload.equals(original)).toBe(true)
    // The copy cannot be read, so the request falls through to the plain file answer, which gives
    // the 404.
    expect((await get('/assets/home/none.png?w=100')).statusCode).toBe(404)
    // Encoded slashes keep the dots from being resolved in the address, so they reach the route
    // inside the name and fileUnder has to turn it down.
    const escape = await get('/assets/..%2F..%2Fpackage.json?w=100')
    expect(escape.statusCode).toBe(404)
    // A package.json holds this key, so its absence shows that the file's text was not sent.
    expect(escape.body).not.toContain('"name"')
  })

  it('resizes an uploaded head image too', async () => {
    const { token } = await s.signIn('13700009901')
    const picture = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#3acc5a' },
    })
      .jpeg()
      .toBuffer()
    // The multipart body is built by hand. The boundary must be the same in the body and in the
    // content-type header, and the parts are joined as buffers because JPEG bytes would not
    // survive being turned into text.
    const boundary = '----sowlark-pictures'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="fileCode"\r\n\r\nSY_HEAD_IMAGE\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const stored = await s.app.inject({
      method: 'POST',
      url: '/service-app/sms/uploadFileFace',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    })
    // The base lets the stored address be either a path or a full URL; the path alone is then
    // asked of the test service.
    const path = new URL(stored.json().data as string, 'http://service.test').pathname
    const copy = await get(`${path}?w=120`, { accept: 'image/jpeg,*/*' })
    expect(copy.headers['content-type']).toBe('image/jpeg')
    // 800 × 600 at a width of 120 keeps its proportions with a height of 90.
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ width: 120, height: 90 })
    expect((await get(path)).rawPayload.equals(picture)).toBe(true)
  })
})

describe('data-saving pictures', () => {
  it.each([
    ['WebP', WEBP, 'webp'],
    ['PNG with fewer colours', { accept: 'image/png,*/*' }, 'png'],
  ])(
    'gives a smaller copy at the same width as %s, kept apart from the normal one',
    async (_n, headers, format) => {
      // Both asks share path, width and format, so the quality alone separates them in the kept
      // copies. Were it missing from the key, the second ask would get the first one's bytes.
      const normal = await get(`${BANNER}?w=320`, headers)
      const low = await get(`${BANNER}?w=320&q=low`, headers)
      const meta = await sharp(low.rawPayload).metadata()
      expect([meta.format, meta.width]).toEqual([format, 320])
      expect(low.rawPayload.length).toBeLessThan(normal.rawPayload.length * 0.75)
      // The normal copy asked again is still the normal one.
      expect((await get(`${BANNER}?w=320`, headers)).rawPayload.equals(normal.rawPayload)).toBe(
        true,
      )
    },
  )

  // The noise gives the encoder detail to drop; a flat colour would come out at nearly the same
  // size at either quality.
  it('makes a lower-quality JPEG', async () => {
    const photo = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#3a8c5a' },
    })
      .composite([
        {
          input: await sharp({
            create: {
              width: 320,
              height: 240,
              channels: 3,
              background: '#000',
              noise: { type: 'gaussian', mean: 128, sigma: 40 },
            },
          })
            .png()
            .toBuffer(),
        },
      ])
      .jpeg({ quality: 95 })
      .toBuffer()
    const copies = new PictureCopies()
    const path = join(mkdtempSync(join(tmpdir(), 'sowlark-jpeg-')), 'photo.jpg')
    writeFileSync(path, photo)
    // The third argument turns WebP off, so the file's own format is used; the fourth, in the next
    // call, picks the lower quality.
    const normal = (await copies.copy(path, 320, false))!
    const low = (await copies.copy(path, 320, false, true))!
    expect([normal.type, low.type]).toEqual(['image/jpeg', 'image/jpeg'])
    expect(low.data.length).toBeLessThan(normal.data.length * 0.75)
  })

  it('without a width, gives a lower-quality copy at the original width', async () => {
    const res = await get(`${BANNER}?q=low`, { accept: 'image/png,*/*' })
    expect(res.headers['content-type']).toBe('image/png')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(1372)
    expect(res.rawPayload.length).toBeLessThan(original.length / 2)
  })

  // Just the exact text "low" counts, in lower case. With no width either, there is nothing to
  // make a copy for.
  it.each([['high'], [''], ['LOW']])('answers the original for the quality %j alone', async (q) => {
    const res = await get(`${BANNER}?q=${q}`, WEBP)
    expect(res.rawPayload.equals(original)).toBe(true)
  })
})
