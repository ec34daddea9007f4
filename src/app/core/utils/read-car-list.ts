import { Car } from '../models';

/**
 * The vehicles of a list answer. An empty answer means none; any other answer that is not a list cannot
 * be read and gives null, so that it is never taken for an account without vehicles. Entries that are not
 * records are left out.
 */
export function readCarList(answer: unknown): Car[] | null {
  if (answer === null || answer === undefined || answer === '') return [];
  if (!Array.isArray(answer)) return null;
  return answer.filter((car): car is Car => !!car && typeof car === 'object');
}
