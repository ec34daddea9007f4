export type ServerId = number | string;

/** A vehicle of the user. Records from the server keep any further fields they carry. */
export class Car {
  // `declare` keeps unset fields absent instead of present-and-undefined.
  declare licensePlate?: string;
  declare description?: string;
  declare id?: ServerId;
  declare shared_by_user_id?: ServerId | null;
  [field: string]: unknown;

  constructor(licensePlate?: string, description?: string, id?: ServerId) {
    if (licensePlate !== undefined) this.licensePlate = licensePlate;
    if (description !== undefined) this.description = description;
    if (id !== undefined) this.id = id;
  }
}

/** Set (non-empty, non-zero) when the vehicle is paid from another user's shared wallet. */
export function isSharedCar(car: Pick<Car, 'shared_by_user_id'> | null | undefined): boolean {
  const sharer = car?.shared_by_user_id;
  return sharer !== undefined && sharer !== null && sharer !== '' && sharer !== 0 && sharer !== '0';
}
