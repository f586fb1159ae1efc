// The agreement's words in English; the same pieces as the default ones, joined the same way.
export const THANKS = 'Thank you for choosing Zorvant!'
export const PROTECT =
  'To protect your rights, we have written the "Zorvant Charging User Agreement" and the "Zorvant Charging Privacy Policy". Please read them carefully before you tap "Agree and continue". The privacy policy explains:'
export const POINTS = [
  '1. What personal information the app collects and how it uses it;',
  '2. Which permissions the app asks for on your device;',
  '3. Your rights and obligations when you use the app;',
  '4. The technical measures we take to protect your personal information;',
  '5. How you can exercise your legal rights, and other related matters.',
]
export const IF_AGREE = 'If you accept the '
export const USER_AGREEMENT = 'User Agreement'
export const AND = ' and the '
export const PRIVACY_POLICY = 'Privacy Policy'
export const CLICK_AGREE = ', tap "Agree and continue" to start using the app.'
export const AGREE = 'Agree and continue'
export const DISAGREE = 'Decline'
export const HEADING = 'Before you start'
