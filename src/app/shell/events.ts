// What a screen must hear from the shell, as typed events. The shell (and a
// screen acting through the shell, like the plan source line's reload) fires
// them; a screen subscribes, through the store its view is given while shown
// (`ViewDef.listen`) or, for state that must follow while hidden, once at
// install.
import type { Weighing } from '../../core';
import { createListeners, type Event } from '../../platform';

const scope = createListeners<void>();
const buckets = createListeners<readonly string[]>();
const plan = createListeners<void>();
const tapWindow = createListeners<void>();
const signedOut = createListeners<void>();
const sendState = createListeners<void>();
const deleted = createListeners<readonly Weighing[]>();
const asked = createListeners<string>();

/** The day, team or group changed: what depends on the scope starts again. */
export const scopeChanged: Event<void> = (fn) => scope.on(fn);
/** The bucket set in use changed; the codes now in it. */
export const bucketsChanged: Event<readonly string[]> = (fn) => buckets.on(fn);
/** The stored plan of the shown day was downloaded again: what shows it is drawn from it. */
export const planChanged: Event<void> = (fn) => plan.on(fn);

/** The group's pay-back day or batch window was stored anew: what was reckoned from it is reckoned again. */
export const tapWindowChanged: Event<void> = (fn) => tapWindow.on(fn);

/** The session ends (logout or a forced sign-out): what a screen holds of the user is dropped. */
export const sessionLeft: Event<void> = (fn) => signedOut.on(fn);

/** Saved tickets were deleted (from the weighing screen's list or the tickets screen): what names them forgets them. */
export const ticketsDeleted: Event<readonly Weighing[]> = (fn) => deleted.on(fn);

/** Another screen asks to weigh this worker (a worker code): the weighing screen, just shown, selects them. */
export const workerAsked: Event<string> = (fn) => asked.on(fn);

/** The engine's status or the network changed while a user is in: what shows the send state is drawn again. */
export const sendStateChanged: Event<void> = (fn) => sendState.on(fn);

export const fireScopeChanged = (): void => scope.emit();
export const fireBucketsChanged = (codes: readonly string[]): void => buckets.emit(codes);
export const firePlanChanged = (): void => plan.emit();
export const fireTapWindowChanged = (): void => tapWindow.emit();
export const fireSessionLeft = (): void => signedOut.emit();
export const fireTicketsDeleted = (tickets: readonly Weighing[]): void => deleted.emit(tickets);
export const fireWorkerAsked = (code: string): void => asked.emit(code);
export const fireSendStateChanged = (): void => sendState.emit();
