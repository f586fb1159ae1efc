import { doc, h1, h2, link, note, p, pHtml, run, title } from '@/components/LegalDocument/docStyle'

/** The privacy policy in English; `mapTermsUrl` is the map provider's privacy terms (configured). */
export function privacyDocument(mapTermsUrl: string): string {
  return doc([
    title('Zorvant Charging Privacy Policy'),
    note('Published: July 25, 2023 · Effective: July 25, 2023'),
    p('Zorvant Charging ("Zorvant", "we" or "us") is a public charging service for electric vehicle drivers in the Vancouver area. We know how much your personal information matters to you, and we do our utmost to keep it safe. This policy explains how we collect, use, share and protect your personal information when you use the Zorvant app (the "app"), and what rights you have.'),
    p('__Please read this policy carefully before you use the app, especially the terms shown in bold and underlined. By agreeing to this policy in the app, or by starting to use the app, you confirm that you have read and accept all of it.__'),

    h1('1. How we collect and use your personal information'),
    h2('1.1 Registering and signing in'),
    p('When you sign in quickly with your phone number, we get your **phone number** from the phone platform with your permission. We use it to create your Zorvant member account, to identify you and, when needed, to contact you. The platform passes your phone number to us in encrypted form. If you choose not to share it, you can still look up stations, but you cannot use the features that need you to sign in, such as charging and the wallet.'),
    h2('1.2 Location'),
    pHtml(
      run("To show you charging stations nearby, work out distances and give directions, we get your device's **precise location** once you allow it. The app includes a location component from a map provider (a map location SDK), which collects your device's location after you allow it, in order to find where you are. For how that provider handles this information, see its ") +
        link('Map Service Privacy Terms', mapTermsUrl) +
        run('. You can turn off location access in your device settings at any time; the app then uses a default location and shows you stations near downtown Vancouver.'),
    ),
    h2('1.3 Charging and payment'),
    p('When you start a charge by scanning a code or by choosing a connector in the app, we record the connector number, the charging time, the energy delivered (kWh), the cost and how you paid. We use this to provide the charging service, settle your order and handle any follow-up requests. Wallet top-ups and order payments go through the phone platform\'s payment service; **we do not collect or keep your bank card number or payment password**.'),
    h2('1.4 Vehicle information'),
    p('When you add a vehicle or turn on Plug and Charge, we collect your licence plate number, the make and model of your vehicle, its vehicle identification number (VIN) and a photo of its vehicle registration. We use them to recognise your vehicle and to provide charging for it.'),
    h2('1.5 Invoice information'),
    p('When you ask for an invoice, we collect the name and tax number to put on it, your email address and similar details. We use them only to issue the invoice and send it to you.'),
    h2('1.6 Device permissions'),
    p('The app may ask for these permissions: location (to find stations near you), camera (to scan the QR code on a charger and to photograph your vehicle registration) and photos (to upload pictures). The app asks for each permission only when you use the feature that needs it, and you can refuse it or withdraw it at any time.'),

    h1('2. How we use cookies and similar technologies'),
    p('To keep the app working and to remember that you are signed in and what you prefer (such as your station filters), we store a small amount of data on your device. We use this data only to provide the service, never to track you for advertising. You can delete it by signing out or by clearing the app\'s data.'),

    h1('3. How we share, transfer and disclose your personal information'),
    p('We do not sell your personal information to anyone. We share only the information that is needed, and only when: (1) you have given your explicit consent; (2) our charging station partners need the order information to complete a charge; (3) payment service providers need the order information to complete a payment; (4) the laws of British Columbia or Canada, or a government authority, require it.'),
    p('If personal information is transferred as part of a merger, an acquisition or a sale of assets, we will require the new holder to remain bound by this policy, or else we will ask for your consent again. We do not disclose your personal information publicly unless the law requires it.'),

    h1('4. How we protect your personal information'),
    p('We protect your personal information with measures such as encryption in transit, access controls and encrypted storage, and only the staff who need it for their work can see it. We keep your personal information only for as long as the purposes in this policy need it; after that, we delete it or make it anonymous.'),
    p('**If a security incident ever affects your personal information, we will tell you promptly by push notification, email or public notice, and report it to the authorities as required.**'),

    h1('5. How you can manage your personal information'),
    p('In "Settings" you can view and change your profile picture, nickname and other details; in "My vehicles" you can change or delete your vehicles; and in "Saved billing names" you can manage your invoice details. You can sign out at any time, or contact us to close your account. Once your account is closed, we delete your personal information or make it anonymous, except the transaction records that the law requires us to keep.'),

    h1('6. How we handle the personal information of minors'),
    p('The app is meant mainly for adults. If you are under 18, please use the app only with the help and consent of your parent or guardian. If we find that we have collected a minor\'s personal information without a guardian\'s consent, we will delete it as soon as we can.'),

    h1('7. Notices and changes to this policy'),
    p('We may update this policy from time to time. We will post the updated policy in the app, and for a major change we will tell you clearly, for example in a pop-up message. If you keep using the app after the policy is updated, you accept the updated policy.'),

    h1('8. How to contact us'),
    p('If you have a question, comment or complaint about this policy, contact us through "Help" and "Feedback" in the app, or call Zorvant customer service. We will reply within 15 business days of receiving your request.'),
  ])
}
