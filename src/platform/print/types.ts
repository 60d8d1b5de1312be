// Printing a whole HTML page through the system's print dialog (the Android shell's print plugin).

export interface Printer {
  /** True where the system's print dialog can be reached (the Android shell). */
  readonly available: boolean;
  /** Opens the print dialog for the page under the job name; fails with a message when it cannot. */
  print(page: string, job: string, landscape: boolean): Promise<void>;
}
