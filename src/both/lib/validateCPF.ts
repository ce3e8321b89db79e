// CPF (Brazilian individual taxpayer number): 11 digits, the last two being
// modulus-11 check digits of the ones before them.

function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i]! * (count + 1 - i);
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

/** Punctuation is ignored; anything but exactly 11 digits is not a CPF. */
export function validateCPF(value: unknown): boolean {
  const text = String(value ?? '').replace(/\D/g, '');
  if (text.length !== 11) return false;
  // all-equal numbers pass the arithmetic but are never issued
  if (/^(\d)\1{10}$/.test(text)) return false;
  const digits = Array.from(text, Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}
