import { makeObservable, observable } from 'mobx';
import { User } from '../model/user';
import './observable_rules';
import { separateDate } from './record_dates';

/** The signed-in user. Lives for the whole run; each sign-in replaces the record. */
export class UserController {
  userRecord: User = new User();

  constructor() {
    makeObservable(this, { userRecord: observable.ref });
  }

  /** Stores the record itself and shows its contract dates as "yyyy/MM/dd". */
  setUser(user: User): void {
    this.userRecord = user;
    user.LIC_TDT = separateDate(user.LIC_TDT, '/');
    user.LIC_FDT = separateDate(user.LIC_FDT, '/');
  }
}
