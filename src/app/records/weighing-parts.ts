// What the day-record screens use of the weighing screen: the worker group of
// ticket rows, its clicks, the worker selection and the day's plan for weighing.
// The weighing screen hands them over through the shell's hooks, so neither
// screen imports the other.
import type { TemplateResult } from 'lit-html';
import type { PlanRow, Weighing } from '../../core';

declare module '../shell/hooks' {
  interface ShellHooks {
    /** One worker's group of ticket rows (sorts `list` by time). */
    nhomCnHtml?(list: Weighing[]): TemplateResult;
    /** Opens or closes a worker's group everywhere on the page. */
    toggleGroup?(code: string): void;
    /** The action menu of one ticket. */
    thaoTacPhieu?(id: string): Promise<void>;
    /** Selects a worker on the weighing screen. */
    selectWorker?(code: string): Promise<void>;
    /** The day's plan for weighing: the selected group's rows, filtered by the day's tapping shift. */
    planFor?(day: string): Promise<PlanRow[]>;
  }
}

export {};
