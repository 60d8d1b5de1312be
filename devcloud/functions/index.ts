// The cloud functions devcloud serves under /fn/<name> (activation lives with the identity core).
import type { CloudFunction } from '../seam';
import { analyzeWarnings } from './analyzeWarnings';
import { getWatchlist } from './getWatchlist';
import { kivraDangNhap } from './kivraDangNhap';
import { kivraDoiMatKhau } from './kivraDoiMatKhau';
import { checkedArguments } from './common';

/** Looked up by a name from the request path: no prototype, so "constructor" names nothing. */
export const FUNCTIONS: Record<string, CloudFunction> = Object.assign(Object.create(null) as Record<string, CloudFunction>, {
  kivraDangNhap: checkedArguments(kivraDangNhap),
  kivraDoiMatKhau: checkedArguments(kivraDoiMatKhau),
  analyzeWarnings: checkedArguments(analyzeWarnings),
  getWatchlist: checkedArguments(getWatchlist),
});
