// The administration area's screens, loaded together on first use: they share most of their code.
export { AdminHomePage } from './admin-home-page';
export { AdminViewPage } from './admin-view-page';
export { SubscriptionImportPage } from './subscription-import-page';
