// The cards other parts of the app add to the settings screen. A part adds
// its card once, from its install, naming its place among the screen's cards;
// the settings screen makes the card's element once (so what is typed in it
// survives the screen's redraws), keeps it in place and draws it after each of
// its own draws. A part that is not installed simply has no card.

/** The places open to other parts, in the screen's order of cards. */
export type SettingsPlace = 'station' | 'password' | 'weighing' | 'version';

/** Every card of the screen in order: the shell's own (account, sync, backup, version line) and the open places. */
export const SETTINGS_ORDER = ['account', 'station', 'password', 'weighing', 'sync', 'backup', 'version', 'line'] as const;
export type SettingsSlot = (typeof SETTINGS_ORDER)[number];

export interface SettingsCard {
  place: SettingsPlace;
  /** The card element's id. */
  id: string;
  /** Its class; "card" unless given. */
  cls?: string;
  /** Runs once, when the element is made: what is drawn only once (typed fields, the version read). */
  mount?(el: HTMLElement): void;
  /** Runs after every draw of the settings screen, and on `redrawSettingsCard`. */
  draw?(el: HTMLElement): void | Promise<void>;
}

interface Entry {
  card: SettingsCard;
  el: HTMLElement | null;
}

const cards = new Map<SettingsPlace, Entry>();

const section = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('vSet'));

/** The card's element: made (and mounted) on first need, inside the settings section. */
function elementOf(entry: Entry, sec: HTMLElement): HTMLElement {
  if (entry.el) return entry.el;
  const el = sec.querySelector<HTMLElement>(`#${entry.card.id}`) ?? document.createElement('div');
  el.id = entry.card.id;
  el.className = entry.card.cls ?? 'card';
  if (!el.parentElement) sec.append(el);
  entry.el = el;
  entry.card.mount?.(el);
  return el;
}

/**
 * Adds a card at its place (one card per place: a second one there replaces
 * the first). Its element is made at once when the page has the settings
 * section, else when the screen is first drawn.
 */
export function addSettingsCard(card: SettingsCard): void {
  const entry: Entry = { card, el: null };
  cards.set(card.place, entry);
  const sec = section();
  if (sec) elementOf(entry, sec);
}

/** The cards' elements by place, made when missing; for the settings screen's layout. */
export function settingsCardElements(sec: HTMLElement): Map<SettingsPlace, HTMLElement> {
  const out = new Map<SettingsPlace, HTMLElement>();
  for (const [place, entry] of cards) out.set(place, elementOf(entry, sec));
  return out;
}

/** Draws every added card, in the screen's order. */
export async function drawSettingsCards(sec: HTMLElement): Promise<void> {
  for (const place of SETTINGS_ORDER) {
    const entry = cards.get(place as SettingsPlace);
    if (entry?.card.draw) await entry.card.draw(elementOf(entry, sec));
  }
}

/** Draws the card at `place` again, when there is one and its element stands. */
export async function redrawSettingsCard(place: SettingsPlace): Promise<void> {
  const entry = cards.get(place);
  if (entry?.el && entry.card.draw) await entry.card.draw(entry.el);
}

/** Forgets every card (unit tests). */
export function clearSettingsCards(): void {
  cards.clear();
}
