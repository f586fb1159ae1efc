import { heading, notes, para } from './noteMarkup'

/** The plug-and-charge risk notes in English. */
export function carChargeDocument(): string {
  return notes([
    para('Welcome to Zorvant Plug and Charge. __Before you turn this service on, please read all of these notes carefully and make sure you understand them; turning the service on means you accept them.__'),
    heading('1. The service and how to turn it on'),
    para(
      'Plug and Charge is a quick way for Zorvant members to charge: once it is on, you plug the charger\'s connector into your registered vehicle, the charger recognises the vehicle by its vehicle identification number (VIN), and charging starts by itself, with no code to scan. To turn it on, go to "My vehicles", upload the vehicle\'s registration and enter its licence plate number and VIN; you can also turn it on right after adding a vehicle. Each activation covers one vehicle.',
    ),
    heading('2. Paying for Plug and Charge orders'),
    para(
      'Plug and Charge orders can only be paid from your Zorvant wallet for now. When charging ends, Zorvant takes the cost of the charge from your wallet balance automatically, at the electricity price and service fee posted for the station. Please keep enough money in your wallet: if the balance is too low, charging may not start or may end early, and any unpaid amount must be paid before your next charge.',
    ),
    heading('3. Risks'),
    para(
      '1. Keep your vehicle secure: if someone else plugs in your registered vehicle and charges it, your account pays.',
      '2. Make sure the licence plate number and VIN you enter and the vehicle registration you upload are true and accurate. You are responsible for any failed recognition or dispute over costs caused by wrong information.',
      '3. If you sell or replace the vehicle, or stop using this service, delete the vehicle or turn Plug and Charge off promptly, so that you are not charged for someone else\'s charging.',
      '4. If recognition fails because of the vehicle, the charging equipment or the network, you can start the charge by scanning the code instead.',
    ),
    heading('4. Confirmation and consent'),
    para(
      '__You confirm that you have read and understood the above, that you agree that Zorvant may collect and use the vehicle information needed for Plug and Charge in accordance with the __[[Privacy Policy]]__, and that you agree to pay for Plug and Charge orders as these notes describe.__',
    ),
  ])
}

export default carChargeDocument()
