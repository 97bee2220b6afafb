/** The form an e-mail is stored and compared in: case and surrounding blanks never make two accounts. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase()
}
