// The office web app's day books and trips, read-only: `soDoc`, `webSo`,
// `webXe`, `remWeb`, `tosPhamVi`. One instance per page's device (`office`),
// made from the device's cloud client and platform.
export { createOffice, OFFICE_WAIT_MS, type Office, type OfficeBook, type OfficeDeps, type OfficeStock } from './office';
export { office } from './page';
