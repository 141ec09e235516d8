// Service pictures on the home tab, the video tab and the centre: each lazy, sized before it
// arrives (no layout shift), and asked for at the size shown (the copy's width against the
// drawn width times the pixel ratio).
import type { Browser, Page } from '@playwright/test'
import { openPhone, rememberedUser } from './common'

export interface PictureFigures {
  screen: string
  pictures: number
  lazy: number
  sized: number
  /** The largest copy width over the width needed (1 = exactly the size shown). */
  worst: number
}

async function look(page: Page, screen: string): Promise<PictureFigures> {
  await page.waitForLoadState('networkidle')
  // Lazy pictures load as they come near: scroll through, then back.
  await page.evaluate(async () => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const body = frames[frames.length - 1]!.querySelector('.sl-body')!
    for (let y = 0; y < body.scrollHeight; y += 400) {
      body.scrollTop = y
      await new Promise((r) => setTimeout(r, 50))
    }
    body.scrollTop = 0
  })
  await page.waitForLoadState('networkidle')
  const figures = await page.evaluate(() => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const images = [...frames[frames.length - 1]!.querySelectorAll('img')].filter((img) =>
      /\/(assets|uploads)\//.test(img.currentSrc || img.src),
    )
    let worst = 0
    let lazy = 0
    let sized = 0
    for (const img of images) {
      if (img.loading === 'lazy') lazy++
      const style = getComputedStyle(img)
      const boxed =
        (img.hasAttribute('width') && img.hasAttribute('height')) ||
        (style.height !== 'auto' &&
          style.width !== 'auto' &&
          img.getBoundingClientRect().height > 0)
      if (boxed) sized++
      if (img.complete && img.naturalWidth > 0 && img.clientWidth > 0) {
        const needed = img.clientWidth * devicePixelRatio
        worst = Math.max(worst, img.naturalWidth / needed)
      }
    }
    return { pictures: images.length, lazy, sized, worst }
  })
  return { screen, ...figures }
}

export async function checkPictures(browser: Browser, url: string): Promise<PictureFigures[]> {
  const { context, page } = await openPhone(browser, await rememberedUser(url))
  try {
    await page.goto(url + '/')
    await page.waitForSelector('[data-test="advice"]')
    const out = [await look(page, 'home')]
    await page.locator('.sl-tabbar__item', { hasText: '精选视频' }).click()
    await page.waitForSelector('.sl-frame:not(.sl-frame--hidden) [data-test="course"]')
    out.push(await look(page, 'video'))
    await page.locator('.sl-tabbar__item', { hasText: '个人中心' }).click()
    await page.waitForSelector('.sl-frame:not(.sl-frame--hidden) [data-test="name"]')
    out.push(await look(page, 'centre'))
    return out
  } finally {
    await context.close()
  }
}
