// The one place where the rules read the clock: the default of the optional
// `now` argument. Callers that care about time pass it in.
export function nowMs(): number {
  // eslint-disable-next-line no-restricted-syntax
  return Date.now();
}
