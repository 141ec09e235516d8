import type { LaunchFrame } from '../ports'

/** The page's frame of the home tab: `draw` plays the launch script showing its first banner. */
export class FakeLaunchFrame implements LaunchFrame {
  private banner: string | undefined
  private show: ((photoUrl: string) => void) | undefined

  onBanner(show: (photoUrl: string) => void): () => void {
    if (this.banner) show(this.banner)
    else this.show = show
    this.banner = undefined
    return () => {
      if (this.show === show) this.show = undefined
    }
  }

  draw(photoUrl: string): void {
    if (this.show) this.show(photoUrl)
    else this.banner = photoUrl
    this.show = undefined
  }
}
