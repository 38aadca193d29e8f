/** Mobile numbers typed by the user: "1", a digit 3 to 9, then nine digits (16x, 17x, 19x included). */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}
