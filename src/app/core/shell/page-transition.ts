import type { AnimationBuilder } from '@ionic/core';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** Ionic's own screen transitions, by mode. */
export const pageTransition: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/**
 * Hands Ionic its screen transitions. This file is fetched in idle time after the first screen, so
 * that with the connection lost later a pushed screen still gets its transition and its enter events;
 * until then Ionic fetches a transition itself on the first push, and the start-up carries none.
 * Ionic reads its configuration at each transition from `window.Ionic.config`.
 */
export function handTransitionsToIonic(target: IonicGlobal = window as IonicGlobal): void {
  target.Ionic?.config?.set('navAnimation', pageTransition);
}
