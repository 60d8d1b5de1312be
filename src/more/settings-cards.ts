// The three cards this module adds to the settings screen: the station card
// `tramCard` and the password card `pwCard` (the settings screen puts them
// under its account card) and the version card `updCard` (above the version
// line). Each is an element of its own, made once, so the settings screen's
// redraws leave what is typed in place.

export interface SettingsCards {
  tram: HTMLElement;
  pw: HTMLElement;
  ver: HTMLElement;
}

const cardEl = (id: string): HTMLElement => {
  const el = document.createElement('div');
  el.id = id;
  el.className = 'card';
  return el;
};

/** Adds the cards to the settings section; null without one (then no card is added). */
export function addSettingsCards(set: HTMLElement | null): SettingsCards | null {
  if (!set) return null;
  const cards = { tram: cardEl('tramCard'), pw: cardEl('pwCard'), ver: cardEl('updCard') };
  set.append(cards.tram, cards.pw, cards.ver);
  return cards;
}
