/*
 * Lets a test send pause and resume events by hand, through two subjects exposed only as
 * observables.
 */
import { Subject } from 'rxjs';
import { PauseResumeService } from './pause-resume.service';

/** Pause and resume on demand; `listeners` counts who is subscribed now. */
export class FakePauseResume implements Pick<PauseResumeService, 'pause$' | 'resume$'> {
  private readonly pauses = new Subject<void>();
  private readonly resumes = new Subject<void>();
  readonly pause$ = this.pauses.asObservable();
  readonly resume$ = this.resumes.asObservable();

  pause(): void {
    this.pauses.next();
  }

  resume(): void {
    this.resumes.next();
  }

  get listeners(): number {
    // Each stream adds one at most, so two subscribers to `pause$` alone still give 1.
    return (this.pauses.observed ? 1 : 0) + (this.resumes.observed ? 1 : 0);
  }
}
