// The pure core: the TSC→DRC table, bucket and area codes, warning thresholds
// and the shapes of the records every layer keeps.
export * from './leading-number';
export * from './tsc-drc';
export * from './ma-mu';
export * from './khu-vuc';
export * from './nguong-canh-bao';
export type * from './records';
