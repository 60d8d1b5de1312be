// The daily summary's rows of a day (`thRows`) and the merge of the office
// tallies into them (`gopSoWebTh`): shared by the summary screen, which draws
// them, and the summary export, which writes them.
export { gopSoWebTh, thRows, type Scope, type SummaryRow, type SummaryRowsOfDay } from './rows';
