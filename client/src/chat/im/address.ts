// Connection parameters of the chat login, derived from the IM configuration and the user record.

/**
 * The chat server's WebSocket address. A page served over https may only open wss:// sockets
 * (browsers refuse ws:// there), so the scheme follows the page's own.
 */
export function socketAddress(host: unknown, port: unknown, pageProtocol: string | undefined = globalThis.location?.protocol): string | null {
  const name = typeof host === 'string' ? host.trim() : ''
  const number = typeof port === 'string' && /^\d+$/.test(port.trim()) ? Number(port) : port
  if (!/^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)$/.test(name)) return null
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 65535) return null
  const scheme = pageProtocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${name}:${number}`
}

/** The user's chat address: the id in decimal, "@", the XMPP domain. */
export const chatAddress = (userId: number | string, domain: string): string => `${userId}@${domain}`

/** "ios" and "android" name the device's resource; other platforms let the server choose one. */
export function resourceFor(platform: string): string | undefined {
  return platform === 'ios' || platform === 'android' ? platform : undefined
}

/** A well-formed XMPP domain as the configuration gives it. */
export const isDomain = (domain: unknown): domain is string =>
  typeof domain === 'string' && /^[A-Za-z0-9.-]{1,253}$/.test(domain)
