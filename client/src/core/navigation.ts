// Navigation and calling as every screen does them. Apart from the other helpers (dates, money,
// files) so that the start page, which needs only these, does not load a date library with them.
import { makePhoneCall, navigateBack, navigateTo, switchTab } from '@/runtime'
import { routeTo } from './routeTo'

/** Pushes a page; a refusal of the login guard or a failed navigation is not the caller's problem. */
export function navRoute(url: string): Promise<void> {
  return navigateTo(url).then(
    () => undefined,
    () => undefined,
  )
}

/** Goes back one page, or to the home tab when there is nothing to go back to. */
export function navBack(): Promise<void> {
  return navigateBack().catch(() => switchTab(routeTo.homeTab()).catch(() => undefined))
}

/** Dials a number; spaces used for reading it are left out. */
export function goMakePhoneCall(phoneNumber: string | number): void {
  const number = String(phoneNumber ?? '').replace(/\s+/g, '')
  if (number) makePhoneCall(number)
}
