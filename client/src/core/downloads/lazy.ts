import type { DownloadsApi } from './types'

/**
 * The downloads as the app holds them from its start. The engine's code, and the rows it reads,
 * come with `begin` once the first screen is in, or with a screen's first call or subscription
 * before that: the launch neither waits for them nor shares the network with them.
 */
export class LazyDownloads implements DownloadsApi {
  readonly available = true
  private engine: DownloadsApi | undefined
  private loading: Promise<DownloadsApi> | undefined
  private readonly listeners = new Set<() => void>()

  constructor(private readonly load: () => Promise<DownloadsApi>) {}

  courses() {
    return this.engine?.courses() ?? []
  }
  articles() {
    return this.engine?.articles() ?? []
  }
  lesson(lessonId: string) {
    return this.engine?.lesson(lessonId)
  }
  article(id: string) {
    return this.engine?.article(id)
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    listener()
    this.loaded().catch(() => undefined)
    return () => void this.listeners.delete(listener)
  }
  async room() {
    return (await this.loaded()).room()
  }
  async plan(lessons: Parameters<DownloadsApi['plan']>[0]) {
    return (await this.loaded()).plan(lessons)
  }
  async start(...args: Parameters<DownloadsApi['start']>) {
    return (await this.loaded()).start(...args)
  }
  // Nothing is shown before the engine is in, so there is nothing to pause or retry yet.
  pause(lessonId: string) {
    this.engine?.pause(lessonId)
  }
  resume(lessonId: string) {
    this.engine?.resume(lessonId)
  }
  retry(lessonId: string) {
    this.engine?.retry(lessonId)
  }
  async removeLesson(lessonId: string) {
    return (await this.loaded()).removeLesson(lessonId)
  }
  async removeCourse(courseId: string) {
    return (await this.loaded()).removeCourse(courseId)
  }
  async playable(lessonId: string) {
    return (await this.loaded()).playable(lessonId)
  }
  async saveArticle(article: Parameters<DownloadsApi['saveArticle']>[0]) {
    return (await this.loaded()).saveArticle(article)
  }
  async keptPicture(url: string) {
    return (await this.loaded()).keptPicture(url)
  }
  async removeArticle(id: string) {
    return (await this.loaded()).removeArticle(id)
  }
  async clearAll() {
    return (await this.loaded()).clearAll()
  }
  async begin() {
    return (await this.loaded()).begin()
  }
  // The engine reads the settings when it starts.
  applySettings() {
    this.engine?.applySettings()
  }

  private loaded(): Promise<DownloadsApi> {
    this.loading ??= this.load().then(
      (engine) => {
        this.engine = engine
        engine.subscribe(() => {
          for (const listener of [...this.listeners]) listener()
        })
        return engine
      },
      (error: unknown) => {
        // Its code could not be fetched (no network yet): the next call tries again.
        this.loading = undefined
        throw error
      },
    )
    return this.loading
  }
}
