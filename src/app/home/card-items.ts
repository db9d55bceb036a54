/** An action card of the home screen. */
export interface CardItem {
  name: string;
  image: string;
  link: string;
}

/**
 * Links are absolute router paths, while images are relative and resolve against the page's base.
 * The home page test pins this order.
 */
export const CARD_ITEMS: readonly CardItem[] = [
  { name: 'Check In', image: 'assets/img/check-in.png', link: '/tabs/home/unit-check-in' },
  { name: 'Inventory', image: 'assets/img/inventory.png', link: '/tabs/home/inventory' },
  { name: 'Check Out', image: 'assets/img/check-out.png', link: '/tabs/home/unit-check-out' },
];

/** Shown besides the others at one of the company's own places. */
export const TRANSFER_CARD: CardItem = {
  name: 'Transfer',
  image: 'assets/img/transfer.png',
  link: '/tabs/home/unit-transfer',
};
