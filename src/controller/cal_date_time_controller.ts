import { makeObservable, observable } from 'mobx';
import './observable_rules';

/** The date and time page: both clocks as "yyyy-MM-dd HH:mm:ss". */
export class CalDateTimeController {
  phoneTime = '';
  scaleTime = '';

  constructor() {
    makeObservable(this, { phoneTime: observable.ref, scaleTime: observable.ref });
  }

  calDateTimeInit(): void {
    this.phoneTime = '';
    this.scaleTime = '';
  }
}
