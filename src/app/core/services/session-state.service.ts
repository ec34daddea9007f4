import { Injectable } from '@angular/core';

/**
 * Whether someone is signed in, below every service that needs to know: StateService writes it at
 * sign-in and sign-out, CarService reads it to choose between the server's list and the device's.
 *
 * It also numbers the account sessions. Sign-out and account deletion end the session, a sign-in by
 * hand begins a new one, and a silent re-sign-in stays in the one it was started in. Whatever was
 * asked in a session that has ended (a sign-in, a server answer) must change nothing when it arrives.
 */
@Injectable({ providedIn: 'root' })
export class SessionStateService {
  logged = false;

  private current = 0;

  /** The account session now; keep it where an answer is asked for, test it where the answer arrives. */
  get session(): number {
    return this.current;
  }

  isCurrentSession(session: number): boolean {
    return session === this.current;
  }

  /** Ends the session now and gives the one that follows. */
  nextSession(): number {
    return ++this.current;
  }
}
