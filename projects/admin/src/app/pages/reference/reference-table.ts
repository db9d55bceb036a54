import type { Observable } from 'rxjs';
import type { ReferenceApi } from '../../services/reference-api.service';
import type { CatalogService } from '../../services/catalog.service';

/** A form field; a number is a whole number from 0, always required. */
export interface ReferenceField {
  key: string;
  label: string;
  number?: boolean;
  /** Set while adding, read-only afterwards: the number the phone app knows the row by. */
  fixed?: boolean;
  required?: boolean;
  maxlength?: number;
  pattern?: string;
  /** Values offered while typing. */
  suggestions?: { id: string; values: readonly string[] };
}

/** What a table cell shows: text, a picture or a status badge. */
export interface ReferenceCell {
  text?: string | number;
  image?: { src: string; alt: string; class: string };
  badge?: { name: string; color: string };
}

export interface ReferenceColumn<R> {
  header: string;
  num?: boolean;
  muted?: boolean;
  cell(row: R): ReferenceCell;
}

/** One reference table: its rows from the catalog, its columns, its edit form and how a form is saved. */
export interface ReferenceTable<R extends { id: number }, F extends object> {
  /** The words of the button that opens an empty form. */
  add: string;
  /** The words of each row's edit button; its label adds the row's name. */
  edit: 'Edit' | 'Rename';
  rows(catalog: CatalogService): readonly R[];
  rowName(row: R): string;
  columns: readonly ReferenceColumn<R>[];
  fields: readonly ReferenceField[];
  blank(catalog: CatalogService): F;
  toForm(row: R): F;
  isNew(form: F): boolean;
  /** The form's row as the messages name it. */
  formName(form: F): string;
  save(api: ReferenceApi, form: F): Observable<unknown>;
  /** A status preview beside the form. */
  preview?(form: F): { name: string; color: string };
  /** A picture uploaded from each row. */
  picture?: {
    accept: string;
    label(row: R): string;
    save(api: ReferenceApi, row: R, file: File): Observable<unknown>;
    done(row: R): string;
  };
}
