// Every screen module of the app, installed once when the shell starts. Each
// screen's index.ts exports an install function that registers its views and
// cards, subscribes to the shell's events and sets the load values of its
// state fields; the members of `AppCtx` a screen owns are handed to the shell
// here. The modules load on demand, beside the start-up, so the first bundle
// holds only the shell, the rules, the store and sync; they install in this
// order. One line per screen module.
import { publishScreenMembers, type ScreenMembers } from './shell';

interface Screen {
  install: () => void;
  members?: Partial<ScreenMembers>;
}

const SCREENS: Array<() => Promise<Screen>> = [
  () => import('./weighing').then((m) => ({ install: m.installWeighing, members: { renderStatus: () => m.renderStatus() } })),
  () => import('./records/plan').then((m) => ({ install: m.installPlan })),
  () => import('./records/deliveries').then((m) => ({ install: m.installDeliveries })),
  () => import('./records/tickets').then((m) => ({ install: m.installTickets })),
  () => import('./records/tsc').then((m) => ({ install: m.installTsc })),
  () => import('./records/summary').then((m) => ({ install: m.installSummary, members: { gopSoWebTh: (rows, ngay) => m.gopSoWebTh(rows, ngay) } })),
  () => import('../more').then((m) => ({ install: m.installMore })),
];

export async function installScreens(): Promise<void> {
  const screens = await Promise.all(SCREENS.map((load) => load()));
  for (const { install, members } of screens) {
    install();
    if (members) publishScreenMembers(members);
  }
}
