import type { TimerHandle } from '../platform/ports'
import type { ScreenTimers } from './screen'

/** Seconds before another text-message code may be asked for. */
export const RESEND_SECONDS = 60

/** A screen that asks for text-message codes. */
export interface CodeAsker {
  /** Whether a code may be asked for now. */
  codeStatue: boolean
  /** Seconds left before the next one may. */
  num: number
  countdown: TimerHandle | undefined
}

/** Starts the resend countdown on the screen's own timers, which stop when it closes. */
export function startCodeCountdown(screen: CodeAsker, timers: ScreenTimers): void {
  timers.clearInterval(screen.countdown)
  screen.codeStatue = false
  screen.num = RESEND_SECONDS
  screen.countdown = timers.setInterval(() => {
    screen.num -= 1
    if (screen.num <= 0) {
      timers.clearInterval(screen.countdown)
      screen.countdown = undefined
      screen.codeStatue = true
      screen.num = RESEND_SECONDS
    }
  }, 1000)
}
