import type { AnimationBuilder } from '@ionic/core';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/**
 * Ionic's own screen transitions, handed to it up front (their code is in the start-up already):
 * left to itself, Ionic fetches the one it needs on the first pushed screen, and with the connection
 * lost by then that screen would show without its enter events.
 */
export const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);
