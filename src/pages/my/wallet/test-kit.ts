// For the wallet's screen tests only: the shared screen kit, signed in as the seeded "mehmet".
import { openScreen, type ScreenKit, type ScreenKitOptions } from '../../screen-testing'

export type WalletScreen = ScreenKit
export type WalletScreenOptions = ScreenKitOptions

export function openWalletScreen(url: string, options: WalletScreenOptions = {}): Promise<WalletScreen> {
  return openScreen(url, options)
}
