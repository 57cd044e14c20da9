/** The first three characters, five asterisks and the characters at positions 9 to 11. */
export function maskedPhone(phone: string): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}*****${phone.slice(8, 11)}`;
}
