import type { Color } from '../../services/admin.types';
import type { ReferenceTable } from './reference-table';

export const COLORS_TABLE: ReferenceTable<Color, Color> = {
  add: 'Add a colour',
  edit: 'Rename',
  rows: (catalog) => catalog.colors(),
  rowName: (c) => c.name,
  columns: [
    { header: 'Id', cell: (c) => ({ text: c.id }) },
    { header: 'Name', cell: (c) => ({ text: c.name }) },
  ],
  fields: [{ key: 'name', label: 'Name', required: true, maxlength: 50 }],
  blank: () => ({ id: 0, name: '' }),
  toForm: (c) => ({ id: c.id, name: c.name }),
  isNew: (f) => f.id === 0,
  formName: (f) => f.name,
  save: (api, f) => api.saveColor(f),
};
