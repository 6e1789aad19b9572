// The console's today call for 1,000 staff with 10,000 visits of a month against the phone's
// current-activity call (console-day-bench.ts), the staff without a visit plan.
import { consoleDayBench } from './console-day-bench';

void consoleDayBench('console-today', false);
