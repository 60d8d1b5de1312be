// Starting the app again from its first screen, with every value at load.

export interface PageControl {
  restart(): void;
}
