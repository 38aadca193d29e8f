/** Mobile numbers typed by the user: "1", one of 3/4/5/8, then nine digits. */
export function isMobile(value: string): boolean {
  return /^1[3458]\d{9}$/.test(value);
}
