import { doc, h1, note, p, title } from '@/components/LegalDocument/docStyle'

/** The user service agreement in English. */
export function usageDocument(): string {
  return doc([
    title('Zorvant Charging User Service Agreement'),
    note('Published: July 25, 2023 · Effective: July 25, 2023'),
    p('Welcome to Zorvant Charging!'),
    p('__This agreement is made between you and the operator of the Zorvant Charging service ("Zorvant", "we" or "us") and covers your use of the Zorvant app and its charging services. Please read it carefully before you register or use the service, especially the terms that exclude or limit liability and the terms on resolving disputes and on the governing law. By agreeing in the app, completing registration or actually using the service, you confirm that you fully understand and accept this agreement.__'),

    h1('1. Registering and using your account'),
    p('You can register a Zorvant member account by signing in quickly with your phone number. The information you give must be true and accurate, and you must keep your account and your device safe. **If someone else uses your account because you did not keep it safe, you bear the consequences.** Your account is for your own use only; you may not lend, transfer or sell it.'),

    h1('2. Our services'),
    p('Zorvant lets you find charging stations, see live prices and available connectors, start a charge by scanning a code or in the app, follow your charge, pay, top up your wallet, manage your vehicles, and use Plug and Charge, coupons and electronic invoices. What each service includes is as shown in the app.'),

    h1('3. Rules of use'),
    p('Use the charging equipment safely, following the signs at the station and the prompts in the app. When charging is done, unplug and move your vehicle promptly: staying in the space too long may incur an overstay fee, at the rate posted on the station\'s page. **The cost of a charge is made up of an electricity fee and a service fee, calculated at the prices of the time periods in which you charge; the amount on your order applies.**'),
    p('You may not use the service for anything illegal, tie up connectors on purpose, interfere with the equipment, or harm the platform\'s systems in any way.'),

    h1('4. Changes, interruptions and ending of the service'),
    p('The service may be interrupted for a while because of equipment maintenance, system upgrades, network faults, force majeure or similar causes; we will tell you in advance wherever we can. If you seriously breach this agreement, we may suspend or stop providing the service to you and freeze your account.'),

    h1('5. Member conduct and liability'),
    p('You are responsible for everything done through your account. **If you damage a vehicle or equipment, or cause personal injury, by not following the operating rules or the safety signs at the station, you are liable as the law provides.** If you notice an equipment fault or a safety hazard while charging, stop using the equipment at once and contact us through the app.'),

    h1('6. Collecting and using information'),
    p('To provide the service, we need to collect and use some of your personal information; the details are in the "Zorvant Charging Privacy Policy". That policy forms an integral part of this agreement.'),

    h1('7. Intellectual property'),
    p('The intellectual property in the text, images, logos, interface design, software and other content of the Zorvant app belongs to Zorvant or the rights holders concerned. No one may copy, change, distribute or use any of it for commercial purposes without written permission.'),

    h1('8. Privacy'),
    p('We value your privacy and protect your personal information as set out in the "Zorvant Charging Privacy Policy". We will not sell or give your personal information to third parties without your consent, unless the law provides otherwise.'),

    h1('9. Disclaimer'),
    p('**We are not liable for interruptions or losses caused by things beyond Zorvant\'s control, such as force majeure, power grid failures, communication line failures or problems with third-party services, but we will do our best to help you limit your losses.** Where the roads or car parks around a station are managed by third parties, their rules are set and explained by those managers.'),

    h1('10. Other terms'),
    p('We may revise this agreement as our business develops, and we will post the revised agreement in the app. If you do not accept the changes, you may stop using the service; if you keep using it, you accept the revised agreement.'),
    p('**This agreement is made, performed and interpreted under the laws of the Province of British Columbia and the federal laws of Canada. Any dispute arising from this agreement should first be settled by friendly negotiation; if that fails, either party may bring a claim before a court of competent jurisdiction in British Columbia.**'),
    p('If you have any questions about this agreement, contact us through "Help" and "Feedback" in the app.'),
  ])
}
