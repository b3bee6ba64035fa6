/** How members reach the institution: the support reply and the help pages both show it. */
export type SupportInfo = {
  companyName: string;
  phones: string[];
  email: string;
  whatsapp: string[];
  location: string;
};

export const SUPPORT_INFO: SupportInfo = {
  companyName: 'Vozozade Savings and Loans',
  phones: ['+233 30 290 0100', '+233 24 400 0100'],
  email: 'support@vozozade.test',
  whatsapp: ['+233 24 400 0100'],
  location: 'Ring Road Central, Accra, Ghana',
};

/** A phone number as the digits of a tel: or wa.me link. */
export function dialDigits(phone: string): string {
  return phone.replace(/[^\d]/g, '');
}
