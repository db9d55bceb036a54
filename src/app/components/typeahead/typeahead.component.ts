/*
 * Holds the field's state in signals and leaves asking to a TypeaheadSearch, which calls back into
 * answered() with each list. Text flows from typed() through the search to its items, and a pick
 * comes back through choose() into the selected model and the field's text. What happens on the
 * way leaves through the single notice output, as a name with its content. Opening and closing go
 * through show() and hide(), so those notices mark real changes only.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, TemplateRef, input, model, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { TypeaheadSearch } from './typeahead-search';
import {
  TypeaheadNotice,
  TypeaheadNoticeName,
  TypeaheadOptions,
  TypeaheadProvider,
  TypeaheadRowContext,
} from './typeahead.types';

/** A text field that offers the provider's matches as suggestions; picking one makes it the choice. */
@Component({
  selector: 'app-typeahead',
  imports: [NgTemplateOutlet, IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList],
  templateUrl: './typeahead.component.html',
  styleUrl: './typeahead.component.scss',
})
export class TypeaheadComponent<T extends object> implements OnDestroy {
  readonly provider = input.required<TypeaheadProvider<T>>();
  readonly options = input.required<TypeaheadOptions>();
  /** Names the field for assistive technology; the placeholder when not given. */
  readonly label = input('');
  readonly rowTemplate = input<TemplateRef<TypeaheadRowContext<T>>>();
  /** The chosen item, or an empty text for none. */
  readonly selected = model<T | ''>('');
  readonly notice = output<TypeaheadNotice>();

  protected readonly text = signal('');
  protected readonly open = signal(false);
  /**
   * Index into search.items() of the row the keyboard is on; -1 means none, so Enter picks
   * nothing.
   */
  protected readonly active = signal(-1);
  /**
   * The settings are a function because required inputs throw when read during construction. They
   * are read again for each question, so a changed delay or provider applies from the next one.
   */
  protected readonly search = new TypeaheadSearch<T>(
    () => ({ provider: this.provider(), delay: this.options().delay, maxResults: this.options().maxResults }),
    (items) => this.answered(items),
  );

  constructor() {
    addIcons({ closeCircle });
  }

  /**
   * Cancels a pending pause or answer, which would otherwise emit a notice on a destroyed output.
   */
  ngOnDestroy(): void {
    this.search.stop();
  }

  /** Empties the field and drops the choice and the suggestions, without a notice of the choice. */
  clear(): void {
    // Stopping comes first so that an answer still on its way cannot reopen the list over the
    // emptied field.
    this.search.stop();
    this.text.set('');
    this.hide();
    if (this.selected() !== '') this.selected.set('');
  }

  protected labelOf(item: T): string {
    const value = (item as Record<string, unknown>)[this.provider().labelAttribute];
    return value === undefined || value === null ? '' : String(value);
  }

  protected typed(value: string | null | undefined): void {
    const text = value ?? '';
    this.text.set(text);
    this.emit('textTyped', text);
    // Text that differs from the chosen item's label ends the choice: with "Berlin" chosen,
    // "Berli" sets it to '' and reports the dropped item. Equal text keeps it.
    const chosen = this.selected();
    if (chosen !== '' && text !== this.labelOf(chosen)) {
      this.selected.set('');
      this.emit('itemRemoved', chosen);
    }
    this.search.typed(text);
  }

  protected focused(): void {
    this.emit('focus', null);
    // An empty field offers what the provider has for an empty text (the place search: nothing).
    if (this.text() === '' && !this.open()) this.search.askNow('');
  }

  protected blurred(): void {
    this.emit('blur', null);
    this.hide();
  }

  protected keydown(event: KeyboardEvent): void {
    const count = this.search.items().length;
    if (event.key === 'ArrowDown' && count > 0) {
      event.preventDefault();
      this.show();
      // Clamped at the last row: with three items the index goes -1, 0, 1, 2 and then stays at 2.
      this.active.set(Math.min(this.active() + 1, count - 1));
    } else if (event.key === 'ArrowUp' && count > 0) {
      event.preventDefault();
      // Stops at the first row; from -1 it also lands on 0.
      this.active.set(Math.max(this.active() - 1, 0));
    } else if (event.key === 'Enter' && this.open() && this.active() >= 0) {
      event.preventDefault();
      // In range, since answered() resets the index for each new list and the arrow keys clamp it.
      this.choose(this.search.items()[this.active()]);
    } else if (event.key === 'Escape') {
      this.hide();
    }
  }

  protected choose(item: T): void {
    this.search.stop();
    this.selected.set(item);
    this.text.set(this.labelOf(item));
    this.hide();
    this.emit('itemSelected', item);
  }

  protected clearByUser(): void {
    this.clear();
    this.emit('itemsCleared', null);
  }

  /**
   * Runs after the search has stored the items, so the list that show() reports is the new one.
   * itemsChanged precedes itemsShown or itemsHidden, and comes alone when the list stays open or
   * stays closed.
   */
  private answered(items: T[]): void {
    this.active.set(-1);
    this.emit('itemsChanged', items);
    if (items.length > 0) this.show();
    else this.hide();
  }

  private show(): void {
    if (this.open()) return;
    this.open.set(true);
    this.emit('itemsShown', this.search.items());
  }

  private hide(): void {
    if (!this.open()) return;
    this.open.set(false);
    this.emit('itemsHidden', null);
  }

  private emit(name: TypeaheadNoticeName, content: unknown): void {
    this.notice.emit({ name, content });
  }
}
