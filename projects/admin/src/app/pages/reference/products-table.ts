import type { Product } from '../../services/admin.types';
import type { ProductFields } from '../../services/reference-api.service';
import type { ReferenceTable } from './reference-table';

/** The picture types the server takes. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

export const PRODUCTS_TABLE: ReferenceTable<Product, ProductFields> = {
  add: 'Add a product',
  edit: 'Edit',
  rows: (catalog) => catalog.products(),
  rowName: (p) => p.code,
  columns: [
    {
      header: 'Picture',
      cell: (p) => ({ image: { src: `/assets/img/products/${p.img}`, alt: p.code, class: 'thumb' } }),
    },
    { header: 'Code', cell: (p) => ({ text: p.code }) },
    { header: 'Name', cell: (p) => ({ text: p.name }) },
    { header: 'File', muted: true, cell: (p) => ({ text: p.img }) },
  ],
  fields: [
    { key: 'code', label: 'Code', required: true, maxlength: 64, pattern: '\\S+' },
    { key: 'name', label: 'Name', maxlength: 100 },
  ],
  blank: () => ({ id: 0, code: '', name: '' }),
  toForm: (p) => ({ id: p.id, code: p.code, name: p.name }),
  isNew: (f) => f.id === 0,
  formName: (f) => f.code,
  save: (api, f) => api.saveProduct(f),
  picture: {
    accept: PICTURE_TYPES,
    label: (p) => `Picture of ${p.code}`,
    save: (api, p, file) => api.uploadPicture(p.id, file),
    done: (p) => `Gave ${p.code} a new picture.`,
  },
};
