// The agreement's words, shared by the screen and the copy drawn into index.html for a
// new device, so both always say the same thing.
export const THANKS = 'Thank you for your trust and use!'
export const PROTECT =
  'To protect your rights, we have drawn up the "Zorvant Charging User Agreement" and the "Zorvant Charging Privacy Policy". Please read them carefully before you tap "Agree". The privacy policy explains:'
export const POINTS = [
  '1. Basic information on how this product collects and uses your personal information;',
  '2. Information on the permissions this product requests from your device;',
  '3. Your rights and obligations when using this product;',
  '4. The technical measures we take to protect your personal information;',
  '5. How you can exercise your legal rights, and other related content.',
]
export const IF_AGREE = ' If you agree to the '
export const USER_AGREEMENT = '"User Agreement"'
export const AND = ' and '
export const PRIVACY_POLICY = '"Privacy Policy"'
export const CLICK_AGREE = ', please click "Agree" and start using our product '
export const AGREE = 'Agree and Continue'
export const DISAGREE = 'Disagree '
export const HEADING = 'Tips'
