/** A ten-digit hotline as it is read out: groups of three, three and four digits ("400 812 3456"). */
export function hotlineText(hotline: string): string {
  const digits = hotline.replace(/\s+/g, '')
  return /^\d{10}$/.test(digits) ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : hotline.trim()
}
