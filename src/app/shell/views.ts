// The view registry. Every screen, built in or further, registers here with its
// id, title and render; the shell never imports a screen. Views without a fixed
// section in the page get one in the further screens' container.
import type { DisposableStore } from '../../platform';
import type { Changed, Read } from './redraw';

export interface ViewDef {
  /** The section id, e.g. "vCan". */
  id: string;
  /** The title bar text while the view is shown. */
  title: string;
  /** Draws the view; awaited by `showView`. */
  render(): void | Promise<void>;
  /** Redraw after a sync cycle while the view is shown. */
  onSync?(): void | Promise<void>;
  /** The stores the view shows: a commit to one of them redraws it while it is shown. */
  reads?: readonly Read[];
  /**
   * Redraws what shows stored data after commits to what it reads (default:
   * `onSync`, else `render`, deferred while the user types in a part marked
   * `data-input`). It never touches what the user is filling in; false: not
   * now (the user is typing), drawn again once the field is left.
   */
  onData?(changed: Changed): void | false | Promise<void | false>;
  /**
   * Subscribes what the view must hear while it is shown (shell events) into
   * `store`; run as navigation enters the view, released when it leaves.
   */
  listen?(store: DisposableStore): void;
  /** Started without waiting after each render (a download the view shows when it arrives). */
  afterRender?(): void | Promise<void>;
}

const views = new Map<string, ViewDef>();

// The screens' modules load once the login screen is drawn and the page is
// idle (the login screen needs none of them), or at once when the app is
// entered first; navigation waits for them.
let screensLoading: Promise<void> | null = Promise.resolve();
let startLoading: (() => Promise<unknown>) | null = null;
let loaded = true;

/** The screens load with `load`, started by the first call of `screensReady`; a failure is logged and leaves the views it missed blank. */
export function loadingScreens(load: () => Promise<unknown>): void {
  loaded = false;
  screensLoading = null;
  startLoading = load;
}

/** Starts loading the screen modules if not yet started; resolves once every one is installed. */
export function screensReady(): Promise<void> {
  if (screensLoading) return screensLoading;
  const load = startLoading ?? (() => Promise.resolve());
  startLoading = null;
  screensLoading = Promise.resolve().then(load).then(() => undefined, (e) => console.error('[screens]', e)).finally(() => {
    loaded = true;
  });
  return screensLoading;
}

/** True once the screens are installed (navigation then runs without waiting). */
export function screensLoaded(): boolean {
  return loaded;
}

/** Registers (or replaces) the view with this id. */
export function registerView(def: ViewDef): void {
  views.set(def.id, def);
  if (typeof document !== 'undefined') viewSection(def.id);
}

/** True while the user is in a part of the view marked as input (`data-input`). */
export function typingIn(view: string): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  const sec = typeof document === 'undefined' ? null : viewSection(view);
  return !!(el && sec?.contains(el) && el.closest('[data-input]'));
}

export function getView(id: string): ViewDef | undefined {
  return views.get(id);
}

export function viewIds(): string[] {
  return [...views.keys()];
}

/** The view's section, made in the further screens' container when the page has none. */
export function viewSection(id: string): HTMLElement | null {
  const found = document.getElementById(id);
  if (found) return found.classList.contains('view') ? found : null;
  const box = document.getElementById('moreViews');
  if (!box) return null;
  const sec = document.createElement('section');
  sec.id = id;
  sec.className = 'view';
  sec.hidden = true;
  box.appendChild(sec);
  return sec;
}
