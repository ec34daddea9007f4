// Ionic's own screen transitions: the modules Ionic fetches for the first pushed screen. The idle fetch
// after the first screen brings them (idle-preload.ts), so that with the connection lost later that
// screen still gets its transition and its enter events, while the start-up carries none of them.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
