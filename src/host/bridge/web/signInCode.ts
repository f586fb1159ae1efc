import type { Bridge, LoginResult } from '../types'
import { callPlatform } from './platformAccount'

// A one-time sign-in code of the device's platform account.
export const signInCode: Pick<Bridge, 'login'> = {
  login: () => callPlatform<LoginResult>('login', 'login', {}),
}
