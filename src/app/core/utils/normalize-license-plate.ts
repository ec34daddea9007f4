/** The one form in which licence plates are stored, compared and sent. */
export function normalizeLicensePlate(text: string): string {
  return (text ?? '').replace(/[\s\-.]/g, '').toUpperCase();
}
