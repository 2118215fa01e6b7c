import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import type { ChatStore } from './archive.ts'
import type { ChatRouter } from './router.ts'
import { XmppSession, type SessionLimits } from './session.ts'

/** Connections the endpoint holds at most; further upgrades are turned away. */
export const MAX_CONNECTIONS = 2000

export interface ChatEndpoint {
  /** Ends every stream (system shutdown) and stops accepting connections. */
  close(): void
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * The chat server: XMPP over WebSocket at the root path of the HTTP server, subprotocol "xmpp".
 * Plain HTTP GET "/" keeps serving the app; only upgrade requests come here.
 */
export function attachChatEndpoint(
  server: Server,
  deps: { store: ChatStore; router: ChatRouter; limits: SessionLimits; log: (line: string) => void },
): ChatEndpoint {
  const sessions = new Set<XmppSession>()
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
    clientTracking: false,
    handleProtocols: (offered) => (offered.has('xmpp') ? 'xmpp' : false),
  })
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/') {
      // Other upgrade paths belong to whoever else listens; with nobody else, say so.
      if (server.listenerCount('upgrade') === 1) refuse(socket, '404 Not Found')
      return
    }
    socket.on('error', () => socket.destroy())
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
    if (!protocols.includes('xmpp')) return refuse(socket, '400 Bad Request')
    if (sessions.size >= MAX_CONNECTIONS) return refuse(socket, '503 Service Unavailable')
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new XmppSession(ws, { ...deps, onClosed: (s) => sessions.delete(s) })
      sessions.add(session)
    })
  }
  server.on('upgrade', onUpgrade)
  return {
    close() {
      server.off('upgrade', onUpgrade)
      for (const s of [...sessions]) s.fail('system-shutdown')
      wss.close()
    },
  }
}
