// Every screen module of the app, installed once when the shell starts. Each
// screen's index.ts exports an install function that registers its views,
// provides the hooks it owns and sets the load values of its state fields.
// The modules load on demand, beside the start-up, so the first bundle holds
// only the shell, the rules, the store and sync; they install in this order.
// One line per screen module.
const SCREENS: Array<() => Promise<() => void>> = [
  () => import('./weighing').then((m) => m.installWeighing),
  () => import('./records/plan').then((m) => m.installPlan),
  () => import('./records/deliveries').then((m) => m.installDeliveries),
  () => import('./records/tickets').then((m) => m.installTickets),
  () => import('./records/tsc').then((m) => m.installTsc),
  () => import('./records/summary').then((m) => m.installSummary),
  () => import('../more').then((m) => m.installMore),
];

export async function installScreens(): Promise<void> {
  const installs = await Promise.all(SCREENS.map((load) => load()));
  for (const install of installs) install();
}
