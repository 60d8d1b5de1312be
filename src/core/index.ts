// The pure core: the TSC→DRC table, bucket and area codes, warning thresholds,
// the shapes of the records every layer keeps, and the latest-run guard of asynchronous draws.
export * from './leading-number';
export * from './tsc-drc';
export * from './ma-mu';
export * from './khu-vuc';
export * from './nguong-canh-bao';
export * from './latest-run';
export type * from './records';
