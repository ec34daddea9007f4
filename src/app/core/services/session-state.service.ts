import { Injectable } from '@angular/core';

/**
 * Whether someone is signed in, below every service that needs to know: StateService writes it at
 * sign-in and sign-out, CarService reads it to choose between the server's list and the device's.
 */
@Injectable({ providedIn: 'root' })
export class SessionStateService {
  logged = false;
}
