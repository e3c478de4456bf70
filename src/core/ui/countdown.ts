import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { onUnload } from '../pages/context'

/** The timer functions a countdown uses; tests pass fake ones. */
export interface TimerFns {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

const realTimers: TimerFns = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

/**
 * One interval timer of a page at most: `run` starts it unless it runs, `stop` clears it, and
 * it is cleared when the page closes, so a closed page never ticks on.
 */
function usePageTimer(timers: TimerFns) {
  const running = ref(false)
  let timer: unknown = null
  function stop(): void {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
    running.value = false
  }
  function run(tick: () => void, ms: number): void {
    running.value = true
    if (timer === null) timer = timers.setInterval(tick, ms)
  }
  if (getCurrentInstance()) {
    onUnload(stop)
    onUnmounted(stop)
  }
  return { running, run, stop }
}

export interface CountdownOptions {
  /** How many ticks a countdown lasts (120). */
  steps?: number
  intervalMs?: number
  /** The text for a counter value. */
  label?: (counter: number) => string
  timers?: TimerFns
}

export interface Countdown {
  /** Whether a countdown runs (the send control is replaced by `text`). */
  running: Readonly<Ref<boolean>>
  text: Readonly<Ref<string>>
  start(): void
  stop(): void
}

/**
 * A page's countdown, such as the SMS resend wait: `steps` ticks of `intervalMs`, the text
 * showing the counter from `steps` down to 1. A new start counts from `steps` again.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const steps = options.steps ?? 120
  const intervalMs = options.intervalMs ?? 1000
  const label = options.label ?? ((n: number) => `重新发送(${n})`)
  const timer = usePageTimer(options.timers ?? realTimers)
  const text = ref('')
  let counter = 0

  function tick(): void {
    counter -= 1
    if (counter > 0) text.value = label(counter)
    else timer.stop()
  }

  function start(): void {
    counter = steps
    text.value = label(steps)
    timer.run(tick, intervalMs)
  }

  return { running: readonly(timer.running), text: readonly(text), start, stop: timer.stop }
}

export interface DeadlineCountdownOptions {
  /** The text for the time left, in milliseconds (never below 0). */
  label: (remainingMs: number) => string
  /** The text when the deadline had passed before the countdown started (no timer runs). */
  passedLabel?: string
  intervalMs?: number
  timers?: TimerFns
  /** The clock, in epoch milliseconds; tests pass a fake one. */
  now?: () => number
}

export interface DeadlineCountdown {
  running: Readonly<Ref<boolean>>
  text: Readonly<Ref<string>>
  /** Counts down to this moment (epoch ms), replacing any countdown that runs. */
  start(deadlineMs: number): void
  stop(): void
}

/**
 * A countdown to a moment, such as a membership's expiry: one tick per interval, the first one
 * interval after start (the text is empty until then). Every tick reads the clock, so a
 * throttled tab that ticks late shows the true time left; once less than a second is left the
 * text shows zero and the timer stops, so it never runs below zero.
 */
export function useDeadlineCountdown(options: DeadlineCountdownOptions): DeadlineCountdown {
  const intervalMs = options.intervalMs ?? 1000
  const now = options.now ?? (() => Date.now())
  const timer = usePageTimer(options.timers ?? realTimers)
  const text = ref('')
  let deadline = 0

  function tick(): void {
    const left = Math.max(0, deadline - now())
    text.value = options.label(left)
    if (left < 1000) timer.stop()
  }

  function start(deadlineMs: number): void {
    timer.stop()
    deadline = deadlineMs
    text.value = ''
    if (!Number.isFinite(deadlineMs)) return
    if (deadlineMs - now() <= 0) {
      text.value = options.passedLabel ?? options.label(0)
      return
    }
    timer.run(tick, intervalMs)
  }

  return { running: readonly(timer.running), text: readonly(text), start, stop: timer.stop }
}
