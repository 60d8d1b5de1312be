export { TscDrc } from './tsc-drc';
export { MaMu } from './ma-mu';
export { NguongCanhBao } from './nguong-canh-bao';
