// The payment reminder sent through WhatsApp: a wa.me link to the customer's number with the message
// filled in. The app only opens the link; the shopkeeper sends the message.
import { formatFixed2 } from '../../core/utils/format';
import { internationalPhone } from './customer-form';

/** The reminder's text, naming the customer, the shop and the balance. */
export function reminderMessage(customerName: string, shopName: string, balance: number): string {
  return (
    `السلام عليكم ${customerName}، نذكّركم بأن المبلغ المستحق عليكم لدى ${shopName} هو ` +
    `${formatFixed2(balance)} ج.م. شكرًا لكم.`
  );
}

/** The wa.me link with the number in international form and the message as its text. */
export function whatsAppReminderUrl(
  phone: string,
  customerName: string,
  shopName: string,
  balance: number,
): string {
  return `https://wa.me/${internationalPhone(phone)}?text=${encodeURIComponent(reminderMessage(customerName, shopName, balance))}`;
}
