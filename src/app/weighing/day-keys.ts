// The keys of the weighing screen's per-device day choices in the key-value
// store: the tapping shift, the field latex kind and the onboarding card.
import { Logic } from '../../rules';
import { S } from '../shell';

const scopeOf = () => S.to || S.doi || '*';

export const phienKey = (): string => `phien|${S.date}|${scopeOf()}`;
export const nuocKey = (): string => (S.to ? `loainuoc|${S.date}|KV:${Logic.khuVuc(S.to)}` : `loainuoc|${S.date}|${S.doi || '*'}`);
export const obKey = (): string => `onboard|${S.user?.username || '*'}`;
