// SMS codes: issuing, checking and the limits that keep a four-digit code from being guessed.
import crypto from 'node:crypto'
import type { SandboxContext } from '../../module.ts'
import { Refusal } from '../../http.ts'
import { prepared } from '../../db.ts'
import { chinaDay } from '../../day.ts'

/** Purposes of SMS codes: registration, password reset and change, signing for a shipping order. */
export const SMS_TYPES = [1, 3, 10] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const SMS_CODE_LENGTH = 4
export const SMS_LIFETIME_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** Codes sent to one number per day, all purposes together. */
export const SMS_DAILY_SENDS = 10
/** Wrong codes one number may be tried with per day; then its codes are refused until the next day. */
export const SMS_DAILY_FAILURES = 10

const dailyCounts = (ctx: SandboxContext, telephone: string) =>
  (prepared(ctx.db, 'SELECT sends, failures FROM sms_daily WHERE telephone = ? AND day = ?').get(telephone, chinaDay(ctx.now())) as
    | { sends: number; failures: number }
    | undefined) ?? { sends: 0, failures: 0 }

function countDaily(ctx: SandboxContext, telephone: string, column: 'sends' | 'failures'): void {
  const day = chinaDay(ctx.now())
  prepared(ctx.db, `INSERT INTO sms_daily (telephone, day, ${column}) VALUES (?, ?, 1)
     ON CONFLICT (telephone, day) DO UPDATE SET ${column} = ${column} + 1`).run(telephone, day)
  // Only today's counts matter; older days go as the table is written.
  prepared(ctx.db, 'DELETE FROM sms_daily WHERE day < ?').run(day)
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Issues a fresh code (replacing any earlier one of the same number and type) and returns it. */
export function issueSmsCode(ctx: SandboxContext, telephone: string, type: SmsType): string {
  const now = ctx.now()
  const today = dailyCounts(ctx, telephone)
  if (today.sends >= SMS_DAILY_SENDS || today.failures >= SMS_DAILY_FAILURES) throw new Refusal('今日获取验证码次数已达上限，请明天再试')
  const last = prepared(ctx.db, 'SELECT sent_at FROM sms_codes WHERE telephone = ? AND type = ?').get(telephone, type) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(crypto.randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
  prepared(ctx.db, 
      `INSERT INTO sms_codes (telephone, type, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (telephone, type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
    )
    .run(telephone, type, code, now, now + SMS_LIFETIME_MS, SMS_MAX_TRIES)
  countDaily(ctx, telephone, 'sends')
  return code
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

/**
 * Checks a code. A wrong code uses up one try and the code dies after the last; a right code is used up
 * unless `keep` is set (registration checks the code once on its first step and again when it submits).
 * After a refused check a new code may be sent at once (the screen offers it), within the daily caps.
 */
export function verifySmsCode(
  ctx: SandboxContext,
  telephone: string,
  type: number,
  code: string,
  options: { keep?: boolean } = {},
): SmsCheck {
  if (dailyCounts(ctx, telephone).failures >= SMS_DAILY_FAILURES) return 'exhausted'
  const row = prepared(ctx.db, 'SELECT code, expires_at, tries_left FROM sms_codes WHERE telephone = ? AND type = ?').get(telephone, type) as
    | { code: string; expires_at: number; tries_left: number }
    | undefined
  const refused = (result: Exclude<SmsCheck, 'ok'>): SmsCheck => {
    if (row) prepared(ctx.db, 'UPDATE sms_codes SET sent_at = 0 WHERE telephone = ? AND type = ?').run(telephone, type)
    return result
  }
  if (!row || row.tries_left <= 0) return refused('missing')
  if (row.expires_at <= ctx.now()) return refused('expired')
  const given = Buffer.from(String(code))
  const expected = Buffer.from(row.code)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    prepared(ctx.db, 'UPDATE sms_codes SET tries_left = tries_left - 1 WHERE telephone = ? AND type = ?').run(telephone, type)
    countDaily(ctx, telephone, 'failures')
    return refused('wrong')
  }
  // The row stays (with no tries left) so that the 60-second send limit still holds after use.
  if (!options.keep) prepared(ctx.db, 'UPDATE sms_codes SET tries_left = 0 WHERE telephone = ? AND type = ?').run(telephone, type)
  return 'ok'
}

/** True when the code is right; uses the code up. For other areas, e.g. signing for a shipping order (type 10). */
export function checkSmsCode(ctx: SandboxContext, telephone: string, type: number, code: string): boolean {
  return verifySmsCode(ctx, telephone, type, code) === 'ok'
}

export const SMS_MESSAGES: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请明天再试',
}

/** Throws a Refusal with a clear message unless the code is right. */
export function requireSmsCode(ctx: SandboxContext, telephone: string, type: number, code: string, options: { keep?: boolean } = {}): void {
  const result = verifySmsCode(ctx, telephone, type, code, options)
  if (result !== 'ok') throw new Refusal(SMS_MESSAGES[result])
}

/** The code in flight, for the sandbox's development endpoint. */
export function currentSmsCode(ctx: SandboxContext, telephone: string, type: number): { code: string; expiresAt: number; triesLeft: number } | undefined {
  const row = prepared(ctx.db, 'SELECT code, expires_at, tries_left FROM sms_codes WHERE telephone = ? AND type = ?').get(telephone, type) as
    | { code: string; expires_at: number; tries_left: number }
    | undefined
  if (!row || row.tries_left <= 0 || row.expires_at <= ctx.now()) return undefined
  return { code: row.code, expiresAt: row.expires_at, triesLeft: row.tries_left }
}
