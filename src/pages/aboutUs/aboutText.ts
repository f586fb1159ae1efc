/** The fixed texts of "About us": the mission line and the boxes (the bar and the link rows are messages). */
export const aboutText = {
  missionLine: "Powering Vancouver's journey to clean, electric driving — one charge at a time.",
  // the last box has no heading
  boxes: [
    {
      heading: 'Our Mission',
      paragraphs: [
        'Zorvant makes charging an electric vehicle as simple as parking it. We build and run public chargers where people already live, work and shop, so that every driver in Metro Vancouver is never far from a reliable charge.',
      ],
    },
    {
      heading: 'EV Charging Solutions',
      paragraphs: [
        'Our network offers Level 2 AC chargers for longer stays and DC fast chargers for a quick top-up on the road. Find a station, check its prices by time of day, start with a scan and pay from your wallet, all in one app.',
      ],
    },
    {
      heading: 'Community Engagement',
      paragraphs: [
        'We work with local businesses, strata councils and city partners to bring charging to neighbourhoods that need it, and we share what we learn to help more people make the switch.',
      ],
    },
    {
      heading: '',
      paragraphs: [
        'Our support team is here every day to help with a charge, a bill or your account, by phone or through the feedback form.',
        'New stations join the network every season; the map in the app always shows the latest ones near you.',
      ],
    },
  ],
}

export type AboutText = typeof aboutText
