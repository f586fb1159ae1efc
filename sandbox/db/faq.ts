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
          '<p>Plug the connector into your car, then <b>scan the code on the charger</b> or pick the connector on the station page, choose a vehicle and a way to pay, and tap the start button at the bottom of the connector screen.</p>' +
          picture('scan.svg', 'Scanning the code on a charger') +
          '<ol><li>Park in a bay with an available connector.</li><li>Plug the connector in until it clicks.</li><li>Scan the code printed on the charger.</li></ol>',
      },
      {
        id: 2,
        question: 'How do I stop a charge?',
        answer:
          '<p>Open the charging screen and tap <b>Stop charging</b>. The charge also stops by itself when the prepaid amount is used up, when your wallet balance runs low, or when the battery is full.</p>' +
          '<p style="color:#5f666b">Unplug the connector only after the charger shows that the charge has stopped.</p>',
      },
      {
        id: 3,
        question: 'Why did my charge not start?',
        answer:
          '<p>Check that the connector is firmly plugged into your car: the connector screen then shows <i>Plugged in</i>. A connector that shows <i>Out of order</i> or <i>Offline</i> cannot charge; choose another one. If it still fails, contact support with the connector number shown on the connector screen.</p>' +
          picture('connector.svg', 'A connector plugged in'),
      },
      {
        id: 6,
        question: 'What does Plug and Charge mean?',
        answer:
          '<p>With Plug and Charge, a vehicle you enrolled starts charging as soon as the connector is plugged in, without scanning, and the charge is paid from your wallet. Turn it on for a vehicle under <b>My vehicles</b>.</p>',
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
          '<p>Each kWh costs the <b>electricity price</b> plus the <b>service fee</b> of the time period in force when it is charged. The station page shows the prices by time of day, the parking terms and any overstay fee.</p>' +
          '<table style="width:100%;border-collapse:collapse"><tr><th style="text-align:left">Period</th><th style="text-align:right">Price</th></tr>' +
          '<tr><td>Off-peak</td><td style="text-align:right">lower</td></tr><tr><td>Peak</td><td style="text-align:right">higher</td></tr></table>',
      },
      {
        id: 5,
        question: 'Can I withdraw my wallet balance?',
        answer:
          '<p>Not in the app for now: withdrawals from the wallet are not available yet. If you need money back from your wallet, contact support. <u>Gift amounts and coupons cannot be withdrawn.</u></p>',
      },
    ],
  },
  {
    name: 'Account',
    faq: [
      {
        id: 7,
        question: 'How do I change my nickname or profile picture?',
        answer: '<p>Open <b>Settings</b> from the home screen. Tap your profile picture to choose a new one, or edit your nickname and leave the field.</p>',
      },
      {
        id: 8,
        question: 'How do member levels work?',
        answer: '<p>Charging and topping up earn growth points. Each level gives its own coupons and discounts; see the level rules for the figures.</p>',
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
