// The cloud client as the browser edition starts it: settings from cai-dat.json
// beside the page, the page's own facilities, a server on another origin.
import { initFB } from '../../../src/cloud';
import { browserPlatform } from '../../../src/platform';

async function cloudRoundTrip(id: string): Promise<unknown> {
  const platform = browserPlatform();
  const { fb, provisioning } = await initFB(platform);
  const written = await fb.commit([{ update: { name: fb.docName('bramlo_giocao', id), fields: fb.toFields({ kg: 12.5, ten: 'Lê Thị Hoa' }) } }]);
  const got = await fb.getDoc('bramlo_giocao', id);
  const local: string[] = [];
  for (let i = 0; i < localStorage.length; i++) local.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i) ?? '')}`);
  return {
    written,
    got,
    server: fb.mayChuHienTai() === provisioning.MAY_CHU_TAVELO,
    signedIn: fb.signedIn,
    refreshKept: !!(await platform.secure.get('fb_refresh')),
    localStorage: local.join('\n'),
  };
}

Object.assign(window, { cloudRoundTrip });
