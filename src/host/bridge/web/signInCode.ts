import type { Bridge, LoginResult } from '../types'
import { callPlatform, forgetDevice } from './platformAccount'

// A one-time sign-in code of the device's platform account, and forgetting that account.
export const signInCode: Pick<Bridge, 'login' | 'forgetAccount'> = {
  login: () => callPlatform<LoginResult>('login', 'login', {}),
  forgetAccount: () => forgetDevice(),
}
