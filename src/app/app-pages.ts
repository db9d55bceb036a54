/** One entry of the side menu. */
interface AppPage {
  title: string;
  /** An icon name of the toolkit's icon set. */
  icon: string;
  url: string;
  /** Shown only while the current place is one of the company's own. */
  ownPlace?: boolean;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Home', icon: 'home', url: '' },
  { title: 'Settings', icon: 'settings', url: '/tabs/settings' },
  { title: 'SN Search', icon: 'search', url: '/tabs/search' },
  { title: 'Service', icon: 'build', url: '/tabs/home/service' },
  { title: 'Geolocation', icon: 'compass', url: '/tabs/settings/geolocation' },
  { title: 'Warehouse', icon: 'bicycle', url: '/tabs/home/units' },
  { title: 'Transfer', icon: 'swap-horizontal', url: '/tabs/home/unit-transfer', ownPlace: true },
  { title: 'Receive', icon: 'download', url: '/tabs/home/receive', ownPlace: true },
];
