// A person's age from the birth date the server keeps ("YYYY-MM-DD…").

/** Age from a birth date text, or 0 when it does not parse or gives less than 1. */
export function ageFromDateOfBirth(text: string, today: Date): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const currentMonth = today.getMonth() + 1;
  let age = today.getFullYear() - year;
  if (month > currentMonth || (month === currentMonth && today.getDate() < day)) age -= 1;
  return age >= 1 ? age : 0;
}
