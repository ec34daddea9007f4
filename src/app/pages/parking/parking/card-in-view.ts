/**
 * The card to show after the vehicle list was read anew: the one of the plate that was in view when
 * it is still listed, else the first. An index alone would land on another vehicle once the list
 * changed (a guest's list replaced by the account's at sign-in, a vehicle removed).
 */
export function cardIndexAfterReload(plateInView: string | undefined, plates: readonly string[]): number {
  if (!plateInView) return 0;
  return Math.max(plates.indexOf(plateInView), 0);
}
