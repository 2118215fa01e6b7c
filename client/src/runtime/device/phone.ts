// Phone dialer through a tel: link.

export function makePhoneCall(phoneNumber: string): void {
  // only what a dial string may hold, so the link cannot become something else
  const digits = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!digits) return
  const a = document.createElement('a')
  a.href = `tel:${digits}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
