import type { Page } from '@playwright/test'

/**
 * Opens a screen on top of the stack through the app's own navigator, as a tap on one of the
 * personal centre's entries does; the journeys that start there begin with it.
 */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate(async (target) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { _props: { nav: { open(url: string): Promise<void> } } }
    }
    await host.__vue_app__._props.nav.open(target)
  }, url)
}
