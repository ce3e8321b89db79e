// A Brazilian phone number as area code (DDD) and number.

export interface PhoneParts {
  ddd: string | null;
  number: string;
}

/** 10 or 11 digits: the first two are the area code; any other count has none. */
export function splitPhoneString(phone: unknown): PhoneParts {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.length === 10 || digits.length === 11) return { ddd: digits.slice(0, 2), number: digits.slice(2) };
  return { ddd: null, number: digits };
}
