import { makeObservable, observable } from 'mobx';
import { InstPosReg } from '../model/inst_pos_reg';
import './observable_rules';

/** The installation record being built by the registration and calibration pages. */
export class InstPosRegController {
  instPosRegRecord: InstPosReg = new InstPosReg();

  constructor() {
    makeObservable(this, { instPosRegRecord: observable.ref });
  }
}
