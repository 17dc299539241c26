// Controllers assign their observable fields directly, outside actions: every assignment must
// notify at once (a listener such as the calibration hub's reset runs inside the assignment), so
// MobX's "only change observed state in actions" rule is switched off for the app.

import { configure } from 'mobx';

configure({ enforceActions: 'never' });
