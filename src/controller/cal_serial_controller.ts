import { makeObservable, observable } from 'mobx';
import './observable_rules';
import { TextFieldController } from './text_field_controller';

/** The serial page: the new serial, split by the command builder into serial and property parts. */
export class CalSerialController {
  readonly serialField = new TextFieldController();
  /** The first 16 characters of the new serial (all of it when shorter). */
  serialPart = '';
  /** The characters after the 16th, "" when there are none. */
  propertyPart = '';

  constructor() {
    makeObservable(this, { serialPart: observable, propertyPart: observable });
  }

  /** Back at the hub. The property part is kept. */
  calSerialInit(): void {
    this.serialPart = '';
    this.serialField.clear();
  }
}
