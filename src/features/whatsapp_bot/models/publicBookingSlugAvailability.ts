/*
 * Turns the untyped reply of the name check into a flag and a message, where only a literal true
 * means available.
 */
import { isMap, textOf } from './values';

/** The answer of the public-link name check. */
export class PublicBookingSlugAvailability {
  constructor(
    readonly available: boolean,
    readonly message: string,
  ) {}

  static fromJson(value: unknown): PublicBookingSlugAvailability {
    const json = isMap(value) ? value : {};
    return new PublicBookingSlugAvailability(json.available === true, textOf(json.message));
  }
}
