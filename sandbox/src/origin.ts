// The address the app is told to reach the sandbox at (settings, chat, uploads): the one the page was opened
// with when it names this machine, else the address the sandbox listens on. A forged Host header names neither.
import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { SandboxConfig } from './config.ts'

const WILDCARDS = new Set(['0.0.0.0', '::', ''])

const known = new WeakMap<SandboxConfig, Set<string>>()

/** Names of this machine that a page may have been opened with: loopback, the listening address, and when listening everywhere the network addresses. */
function knownHostnames(config: SandboxConfig): Set<string> {
  let names = known.get(config)
  if (!names) {
    names = new Set(['localhost', '127.0.0.1', '::1', ...config.publicHosts])
    if (!WILDCARDS.has(config.host)) names.add(config.host)
    else for (const nets of Object.values(os.networkInterfaces())) for (const n of nets ?? []) names.add(n.address)
    known.set(config, names)
  }
  return names
}

/** The listening address as a page would name it. */
export function listeningOrigin(config: SandboxConfig, protocol = 'http'): string {
  const host = WILDCARDS.has(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  return `${protocol}://${host}:${config.port}`
}

/** `protocol://host[:port]` for the app's addresses, from the request's Host header only when it names this machine. */
export function publicOrigin(req: Pick<FastifyRequest, 'headers' | 'protocol'>, config: SandboxConfig): string {
  const header = req.headers.host
  // A host, an IPv6 address in brackets, a port: nothing else (no user, path or space) gets near an address.
  if (header && /^[A-Za-z0-9.\-:[\]]+$/.test(header)) {
    try {
      const url = new URL(`${req.protocol}://${header}`)
      if (knownHostnames(config).has(url.hostname.replace(/^\[(.*)\]$/, '$1'))) return url.origin
    } catch {
      // not a host name at all: the listening address serves
    }
  }
  return listeningOrigin(config, req.protocol)
}
