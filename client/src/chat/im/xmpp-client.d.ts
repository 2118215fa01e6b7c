// The part of @xmpp/client 0.14 (untyped JavaScript) that the IM wrapper uses.
declare module '@xmpp/client' {
  // Text pieces are plain strings among `children`; `stanzaToObject` relies on this to recognise
  // text-only elements.
  export interface XmlElement {
    name: string
    attrs: Record<string, string | undefined>
    children: Array<XmlElement | string>
    getChild(name: string, xmlns?: string): XmlElement | undefined
    getChildText(name: string, xmlns?: string): string | null
    text(): string
    toString(): string
  }

  export type Xml = (name: string, attrs?: Record<string, string | undefined>, ...children: Array<XmlElement | string>) => XmlElement
  export const xml: Xml

  // Called from inside the `credentials` callback, with one of the mechanisms that callback was
  // offered.
  export interface SaslAuthenticate {
    (credentials: { username: string; password: string }, mechanism: string, userAgent?: unknown): Promise<void>
  }

  export interface XmppClient {
    /**
     * Typed as a plain string, so the compiler does not check the status names that `whileUp` and
     * `whenOnline` compare it with.
     */
    status: string
    jid: { local: string; domain: string; resource: string; toString(): string } | null
    /**
     * `openLink` stops this right after creating the client, before anything calls `start`.
     */
    reconnect: { stop(): void }
    /** XEP-0198: `ack` and `fail` name the stanza as it was passed to send */
    streamManagement?: {
      enabled: boolean
      on(event: 'ack' | 'fail', fn: (stanza: XmlElement) => void): void
      removeListener(event: 'ack' | 'fail', fn: (stanza: XmlElement) => void): void
    }
    iqCaller: { request(stanza: XmlElement, timeout?: number): Promise<XmlElement> }
    start(): Promise<unknown>
    stop(): Promise<unknown>
    send(element: XmlElement): Promise<void>
    on(event: 'stanza', fn: (stanza: XmlElement) => void): void
    on(event: 'online', fn: () => void): void
    on(event: 'status', fn: (status: string) => void): void
    on(event: 'error' | 'offline' | 'disconnect', fn: (arg?: unknown) => void): void
    once(event: string, fn: (...args: unknown[]) => void): void
    /**
     * `never[]` lets a listener with any parameter list be passed. It must be the same function
     * object that was given to `on`, otherwise nothing is removed.
     */
    removeListener(event: string, fn: (...args: never[]) => void): void
  }

  export interface ClientOptions {
    service: string
    domain: string
    resource?: string
    /**
     * The function form lets the caller choose the mechanism, which a fixed `username` and
     * `password` would not.
     */
    credentials?: (authenticate: SaslAuthenticate, mechanisms: string[]) => Promise<void>
    username?: string
    password?: string
    timeout?: number
  }

  export function client(options: ClientOptions): XmppClient
}
