import type { Shipper } from '../../services/admin.types';
import type { ReferenceTable } from './reference-table';

type ShipperForm = Shipper & { adding: boolean };

export const SHIPPERS_TABLE: ReferenceTable<Shipper, ShipperForm> = {
  add: 'Add a shipper',
  edit: 'Edit',
  rows: (catalog) => catalog.shippers(),
  rowName: (s) => s.name,
  columns: [
    { header: 'Number', cell: (s) => ({ text: s.id }) },
    { header: 'Name', cell: (s) => ({ text: s.name }) },
    {
      header: 'Logo',
      cell: (s) => ({ image: { src: `/assets/img/brands/${s.oid}.png`, alt: s.name, class: 'logo' } }),
    },
    { header: 'Order', num: true, cell: (s) => ({ text: s.sort_order }) },
  ],
  fields: [
    { key: 'id', label: 'Number', number: true, fixed: true },
    { key: 'name', label: 'Name', required: true, maxlength: 100 },
    { key: 'oid', label: 'Logo number', number: true },
    { key: 'sort_order', label: 'Order', number: true },
  ],
  blank: (catalog) => {
    const list = catalog.shippers();
    const next = (pick: (s: Shipper) => number) => Math.max(-1, ...list.map(pick)) + 1;
    return { id: next((s) => s.id), name: '', oid: 0, sort_order: next((s) => s.sort_order), adding: true };
  },
  toForm: (s) => ({ ...s, adding: false }),
  isNew: (f) => f.adding,
  formName: (f) => f.name,
  save: (api, f) => api.saveShipper(f, f.adding),
};
