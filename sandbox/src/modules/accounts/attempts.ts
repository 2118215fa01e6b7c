// Failed logins per account name: after too many in a while the name is refused without a password check.
export const LOGIN_FAILURES_ALLOWED = 10
export const LOGIN_LOCK_MS = 15 * 60 * 1000
/** Beyond this many names with failures the oldest windows that ended are forgotten first. */
const MAX_TRACKED = 10_000

export class LoginFailures {
  private readonly failures = new Map<string, { count: number; until: number }>()

  /** True while `name` has used up its failures; unknown names are counted like known ones. */
  locked(name: string, now: number): boolean {
    const f = this.failures.get(name)
    return f !== undefined && f.until > now && f.count >= LOGIN_FAILURES_ALLOWED
  }

  fail(name: string, now: number): void {
    const f = this.failures.get(name)
    if (f && f.until > now) f.count += 1
    else this.failures.set(name, { count: 1, until: now + LOGIN_LOCK_MS })
    if (this.failures.size > MAX_TRACKED) {
      for (const [k, v] of this.failures) if (v.until <= now) this.failures.delete(k)
    }
  }

  succeed(name: string): void {
    this.failures.delete(name)
  }
}
