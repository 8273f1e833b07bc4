import { makeAutoObservable } from 'mobx';

/** The text of one text field, owned by a controller; the field shows and edits it. */
export class TextEditingState {
  text = '';

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}
