// @vitest-environment node
// The IM wrapper against Prosody (Debian package), started on loopback for this file.
import { describe } from 'vitest'
import { prosodyAvailable, startProsody } from './prosody.testkit'
import { wrapperSuite } from './wrapper.suite'

/**
 * Checked once at load. Under CI a missing Prosody throws and fails the file, so a run there
 * cannot pass on skipped tests; elsewhere it warns and the suite is skipped.
 */
const haveProsody = prosodyAvailable()
if (!haveProsody && process.env.CI) throw new Error('prosody is not installed: the XMPP interop tests cannot run')
if (!haveProsody) console.warn('prosody not installed: skipping the XMPP interop tests against Prosody (apt-get install prosody)')

describe.skipIf(!haveProsody)('IM wrapper against Prosody', () => {
  wrapperSuite(async () => {
    const prosody = await startProsody()
    const accounts = [
      { userId: 10001, password: 'tok-buyer-1' },
      { userId: 20001, password: 'tok-supplier-1' },
      { userId: 10002, password: 'tok-buyer-2' },
    ]
    // Accounts must exist before the suite gets the server, since it logs in with them; the
    // numeric id becomes the user name as text.
    for (const a of accounts) prosody.register(String(a.userId), a.password)
    return { domain: prosody.domain, service: prosody.service, accounts, kill: prosody.kill, stop: prosody.stop }
  })
})
