// The FAQ of this network: categories with their questions and formatted answers.
// The answers are our own content; pictures come from /files/faq/.

export interface FaqEntry {
  id: number
  question: string
  answer: string
}
export interface FaqCategoryContent {
  name: string
  faq: FaqEntry[]
}

const picture = (name: string, alt: string) =>
  `<p style="text-align:center"><img src="/files/faq/${name}" alt="${alt}" style="max-width:100%;height:auto"></p>`

export const faqCategories: FaqCategoryContent[] = [
  {
    name: 'Charging',
    faq: [
      {
        id: 1,
        question: 'How do I start a charge?',
        answer:
          '<p>Plug the gun into your car, then <b>scan the code on the pile</b> or pick the connector on the station page, choose a vehicle and a way to pay, and tap <b>Start</b>.</p>' +
          picture('scan.svg', 'Scanning the code on a pile') +
          '<ol><li>Park in a bay with a free connector.</li><li>Plug the gun in until it clicks.</li><li>Scan the code printed on the pile.</li></ol>',
      },
      {
        id: 2,
        question: 'How do I stop a charge?',
        answer:
          '<p>Open the charging screen and tap <b>End charging</b>. The charge also ends when the prepaid amount is used up or the battery is full.</p>' +
          '<p style="color:#7a8286">Unplug the gun only after the pile shows that the charge has ended.</p>',
      },
      {
        id: 3,
        question: 'Why did my charge not start?',
        answer:
          '<p>Check that the gun is firmly plugged in and the connector shows as <i>idle</i>. If it still fails, contact support with the pile number.</p>' +
          picture('connector.svg', 'A connector plugged in'),
      },
      {
        id: 6,
        question: 'What does plug and charge mean?',
        answer: '<p>With plug and charge, a vehicle you enrolled starts charging as soon as the gun is plugged in, without scanning. Enrol a vehicle on its vehicle page.</p>',
      },
    ],
  },
  {
    name: 'Payment',
    faq: [
      {
        id: 4,
        question: 'How is a charge billed?',
        answer:
          '<p>Each kWh costs the <b>electricity price</b> plus the <b>service price</b> of the period in force. Parking terms are shown on the station page.</p>' +
          '<table style="width:100%;border-collapse:collapse"><tr><th style="text-align:left">Period</th><th style="text-align:right">Price</th></tr>' +
          '<tr><td>Off-peak</td><td style="text-align:right">lower</td></tr><tr><td>Peak</td><td style="text-align:right">higher</td></tr></table>',
      },
      {
        id: 5,
        question: 'Can I withdraw my wallet balance?',
        answer: '<p>Yes, the recharged part of the balance can be withdrawn from the wallet. <u>Gifts and coupons cannot.</u></p>',
      },
    ],
  },
  {
    name: 'Account',
    faq: [
      {
        id: 7,
        question: 'How do I change my nickname or avatar?',
        answer: '<p>Open <b>Setting</b> on the home screen. Tap the avatar to choose a new picture, or edit the nickname and leave the field.</p>',
      },
      {
        id: 8,
        question: 'How do member levels work?',
        answer: '<p>Charging and topping up earn growth value. Each level gives its own coupons and discounts; see the level rules for the figures.</p>',
      },
    ],
  },
]

/** The categories as the settings record lists them: questions without answers. */
export function faqList() {
  return faqCategories.map((c) => ({ name: c.name, faq: c.faq.map(({ id, question }) => ({ id, question })) }))
}

export function faqEntry(id: number): FaqEntry | undefined {
  return faqCategories.flatMap((c) => c.faq).find((q) => q.id === id)
}
