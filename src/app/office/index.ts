// The office web app's day books and trips, read-only: `soDoc`, `webSo`,
// `webXe`, `remWeb`, `tosPhamVi`. One instance per page (`office`), made by
// `installOffice` from the app's cloud client and platform.
export { createOffice, OFFICE_WAIT_MS, type Office, type OfficeBook, type OfficeDeps, type OfficeStock } from './office';
