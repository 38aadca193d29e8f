/** A longitude or latitude written as a plain number within ±limit degrees; null for anything else. */
export function coordinate(text: string, limit: number): number | null {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export const MAX_LONGITUDE = 180;
export const MAX_LATITUDE = 90;
