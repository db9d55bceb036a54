import type { UnitStatus } from '../../services/admin.types';
import type { ReferenceTable } from './reference-table';

/** The badge styles the phone app draws; another name shows a plain badge there. */
export const BADGE_STYLES = ['green', 'orange', 'pink'];

type StatusForm = UnitStatus & { adding: boolean };

export const STATUSES_TABLE: ReferenceTable<UnitStatus, StatusForm> = {
  add: 'Add a status',
  edit: 'Edit',
  rows: (catalog) => catalog.statuses(),
  rowName: (s) => s.name,
  columns: [
    { header: 'Number', cell: (s) => ({ text: s.id }) },
    { header: 'Badge', cell: (s) => ({ badge: s }) },
    { header: 'Colour', cell: (s) => ({ text: s.color }) },
  ],
  fields: [
    { key: 'id', label: 'Number', number: true, fixed: true },
    { key: 'name', label: 'Name', required: true, maxlength: 50 },
    {
      key: 'color',
      label: 'Badge colour',
      required: true,
      maxlength: 30,
      pattern: '[a-z][a-z0-9-]*',
      suggestions: { id: 'badge-styles', values: BADGE_STYLES },
    },
  ],
  blank: (catalog) => ({
    id: Math.max(-1, ...catalog.statuses().map((s) => s.id)) + 1,
    name: '',
    color: 'green',
    adding: true,
  }),
  toForm: (s) => ({ id: s.id, name: s.name, color: s.color, adding: false }),
  isNew: (f) => f.adding,
  formName: (f) => f.name,
  save: (api, f) => api.saveStatus(f, f.adding),
  preview: (f) => ({ name: f.name || 'Preview', color: f.color }),
};
