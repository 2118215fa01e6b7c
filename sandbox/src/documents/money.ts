/** Cents as yuan with two decimals and thousands separators: 1234560 → "12,345.60". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const SMALL_UNITS = ['', '拾', '佰', '仟']
const BIG_UNITS = ['', '万', '亿', '万亿']

/** Four digits (0..9999) in capital numerals; zeros inside collapse to one 零, trailing zeros vanish. */
function section(n: number): string {
  let out = ''
  let zero = false
  for (let pos = 3; pos >= 0; pos--) {
    const d = Math.floor(n / 10 ** pos) % 10
    if (d === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[d] + SMALL_UNITS[pos]
  }
  return out
}

/**
 * An amount in cents in Chinese capital numerals as written on contracts and cheques:
 * 1234560 → "壹万贰仟叁佰肆拾伍元陆角整", 100005 → "壹仟元零伍分", 0 → "零元整".
 */
export function rmbUpper(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError('amount must be whole cents')
  if (cents < 0) return `负${rmbUpper(-cents)}`
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  let integer = ''
  if (yuan > 0) {
    const sections: number[] = []
    for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10000)) sections.push(rest % 10000)
    let needZero = false
    for (let i = sections.length - 1; i >= 0; i--) {
      const s = sections[i]
      if (s === 0) {
        needZero = integer !== ''
        continue
      }
      if (integer && (needZero || s < 1000)) integer += '零'
      integer += section(s) + BIG_UNITS[i]
      needZero = false
    }
    integer += '元'
  }
  if (jiao === 0 && fen === 0) return `${integer || '零元'}整`
  let fraction = ''
  if (jiao > 0) fraction += `${DIGITS[jiao]}角`
  else if (integer) fraction += '零'
  if (fen > 0) fraction += `${DIGITS[fen]}分`
  else fraction += '整'
  return integer + fraction
}
