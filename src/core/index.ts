export { TscDrc } from './tsc-drc';
export { MaMu } from './ma-mu';
