// A clean-up marker dated after today's business day is not applied (it would
// wipe today's unsent work), so it holds nothing back from the push either.
export function usableCutoff(moc: string, today: string): string {
  return moc && moc > today ? '' : moc;
}
