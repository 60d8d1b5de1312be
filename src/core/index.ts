export { TscDrc } from './tsc-drc';
export { MaMu } from './ma-mu';
export { KhuVuc } from './khu-vuc';
export { NguongCanhBao } from './nguong-canh-bao';
