import { makeObservable, observable } from 'mobx';
import './observable_rules';

/**
 * The editable text of one input field. The page's input edits `text`; a reset empties it while
 * the holder keeps this same object, so the field updates at once.
 */
export class TextFieldController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  clear(): void {
    this.text = '';
  }
}
